import { useEffect, useState } from "react";
import type { LocalFile } from "@/platform/device/ports/local_files";

/** A picked file as an object URL for as long as it is shown; null before its bytes are read. */
export function usePickedImageUrl(file: LocalFile | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) return;
    let objectUrl: string | null = null;
    let cancelled = false;
    void file.bytes().then((bytes) => {
      if (cancelled) return;
      objectUrl = URL.createObjectURL(
        new Blob([bytes as BlobPart], {
          type: file.extension === "png" ? "image/png" : "image/jpeg",
        }),
      );
      setUrl(objectUrl);
    });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      setUrl(null);
    };
  }, [file]);
  return url;
}
