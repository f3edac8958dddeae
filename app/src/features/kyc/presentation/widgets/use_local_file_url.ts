/*
 * Reads a local file and exposes it as an object URL, tying the URL's lifetime to the file and the
 * mounted view.
 */
import { useEffect, useState } from "react";
import type { LocalFile } from "@/platform/device/ports/local_files";

/**
 * Any extension not listed here, jpg included, is typed as image/jpeg.
 */
const MIME_BY_EXTENSION: Record<string, string> = {
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
  gif: "image/gif",
};

/** An object URL showing a local file's bytes (null while reading), revoked when the file changes or the view goes. */
export function useLocalFileUrl(
  file: LocalFile | null | undefined,
): string | null {
  // The URL is stored with its file, so the last line can tell whether it belongs to the current
  // one.
  const [entry, setEntry] = useState<{ file: LocalFile; url: string } | null>(
    null,
  );
  useEffect(() => {
    if (!file) return;
    let live = true;
    let created: string | null = null;
    void file.bytes().then(
      (bytes) => {
        // If the file changed during the read, stop before creating a URL that the cleanup,
        // already run, could no longer revoke.
        if (!live) return;
        created = URL.createObjectURL(
          new Blob([bytes.slice()], {
            type: MIME_BY_EXTENSION[file.extension] ?? "image/jpeg",
          }),
        );
        setEntry({ file, url: created });
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [file]);
  // Right after a change the state still holds the previous file's URL, which is being revoked;
  // return null until the new one is ready.
  return entry && entry.file === file ? entry.url : null;
}
