import { MAX_ICON_FILE_BYTES } from "@common/storage_rules";

/** The longest side, in pixels, a picture is scaled down to when it is too large for an icon. */
export const ICON_EDGE_PX = 128;

/** Why a picked file cannot become an icon. */
export class IconError extends Error {}

/**
 * The picked picture as an icon the server accepts: unchanged when it is small enough, else
 * scaled down to at most ICON_EDGE_PX on its longer side and stored as PNG.
 */
export async function iconOf(file: Blob): Promise<Blob> {
  if (file.size <= MAX_ICON_FILE_BYTES) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new IconError("This file is not a picture the browser can read.");
  }
  const scale = Math.min(
    1,
    ICON_EDGE_PX / Math.max(bitmap.width, bitmap.height),
  );
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const shrunk = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/png"),
  );
  if (!shrunk || shrunk.size > MAX_ICON_FILE_BYTES)
    throw new IconError(
      `The icon must be at most ${MAX_ICON_FILE_BYTES / 1024} KB.`,
    );
  return shrunk;
}
