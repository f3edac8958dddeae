import { useEffect, useState } from "react";

/** Loading state of an image fetched over the network: the share of bytes loaded, then its URL, or a failure. */
export type RemoteImage =
  | { state: "loading"; progress: number | null }
  | { state: "ready"; url: string }
  | { state: "failed" };

const STARTING: RemoteImage = { state: "loading", progress: null };

async function load(
  url: string,
  signal: AbortSignal,
  onProgress: (share: number) => void,
): Promise<Blob> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const total = Number(response.headers.get("content-length")) || 0;
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    if (total > 0) onProgress(Math.min(1, loaded / total));
  }
  return new Blob(chunks as BlobPart[], {
    type: response.headers.get("content-type") ?? "",
  });
}

/** Fetches an image with progress and gives an object URL for it, revoked when the URL changes or the view goes. */
export function useRemoteImage(
  url: string | null | undefined,
): RemoteImage | null {
  const [entry, setEntry] = useState<{
    url: string;
    image: RemoteImage;
  } | null>(null);
  useEffect(() => {
    if (!url) return;
    const abort = new AbortController();
    let created: string | null = null;
    load(url, abort.signal, (progress) =>
      setEntry({ url, image: { state: "loading", progress } }),
    ).then(
      (blob) => {
        if (abort.signal.aborted) return;
        created = URL.createObjectURL(blob);
        setEntry({ url, image: { state: "ready", url: created } });
      },
      () => {
        if (!abort.signal.aborted)
          setEntry({ url, image: { state: "failed" } });
      },
    );
    return () => {
      abort.abort();
      if (created) URL.revokeObjectURL(created);
    };
  }, [url]);
  if (!url) return null;
  return entry && entry.url === url ? entry.image : STARTING;
}
