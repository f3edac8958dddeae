import { useEffect, useState } from "react";

/** Loading state of an image fetched over the network: the share of bytes loaded, then its URL, or a failure. */
export type RemoteImage =
  | { state: "loading"; progress: number | null }
  | { state: "ready"; url: string }
  | { state: "failed" };

/** Fetches an image with progress and gives an object URL for it, revoked when the URL changes or the view goes. */
export function useRemoteImage(
  url: string | null | undefined,
): RemoteImage | null {
  const [image, setImage] = useState<RemoteImage | null>(null);
  useEffect(() => {
    if (!url) {
      setImage(null);
      return;
    }
    const abort = new AbortController();
    let created: string | null = null;
    setImage({ state: "loading", progress: null });
    (async () => {
      const response = await fetch(url, { signal: abort.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const total = Number(response.headers.get("content-length")) || 0;
      const reader = response.body?.getReader();
      let blob: Blob;
      if (!reader) {
        blob = await response.blob();
      } else {
        const chunks: Uint8Array[] = [];
        let loaded = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.length;
          if (total > 0)
            setImage({
              state: "loading",
              progress: Math.min(1, loaded / total),
            });
        }
        blob = new Blob(chunks as BlobPart[], {
          type: response.headers.get("content-type") ?? "",
        });
      }
      created = URL.createObjectURL(blob);
      setImage({ state: "ready", url: created });
    })().catch(() => {
      if (!abort.signal.aborted) setImage({ state: "failed" });
    });
    return () => {
      abort.abort();
      if (created) URL.revokeObjectURL(created);
    };
  }, [url]);
  return image;
}
