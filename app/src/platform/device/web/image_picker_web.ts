import {
  MAX_IMAGE_QUALITY,
  type ImagePicker,
  type PickImageOptions,
} from "../ports/image_picker";
import type { LocalFile } from "../ports/local_files";
import type { WebLocalFiles } from "./local_files_web";

/** Re-encodes an image as JPEG at a quality from 0 to 100, scaled so its longest side fits when a limit is given. */
export type JpegEncoder = (
  image: Blob,
  quality: number,
  maxDimension?: number,
) => Promise<Blob>;

/** The JPEG encoder of the browser: decode with `createImageBitmap`, draw on a canvas, encode. */
export const canvasJpegEncoder: JpegEncoder = async (
  image,
  quality,
  maxDimension,
) => {
  const bitmap = await createImageBitmap(image, {
    imageOrientation: "from-image",
  });
  try {
    const scale = maxDimension
      ? Math.min(1, maxDimension / Math.max(bitmap.width, bitmap.height))
      : 1;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const type = "image/jpeg";
    const q = quality / MAX_IMAGE_QUALITY;
    if (typeof OffscreenCanvas !== "undefined") {
      const canvas = new OffscreenCanvas(width, height);
      drawOpaque(canvas.getContext("2d"), bitmap, width, height);
      return await canvas.convertToBlob({ type, quality: q });
    }
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    drawOpaque(canvas.getContext("2d"), bitmap, width, height);
    return await new Promise<Blob>((ok, fail) =>
      canvas.toBlob(
        (blob) => (blob ? ok(blob) : fail(new Error("JPEG encoding failed"))),
        type,
        q,
      ),
    );
  } finally {
    bitmap.close();
  }
};

function drawOpaque(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!context) throw new Error("No 2D canvas context");
  // JPEG has no transparency: transparent pixels would turn black without a white ground.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
}

function jpegName(name: string): string {
  const dot = name.lastIndexOf(".");
  return `${dot > 0 ? name.slice(0, dot) : name || "image"}.jpg`;
}

/** Lets the user choose one file through a hidden file input; null when they cancel. */
function chooseFile(options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera")
      input.setAttribute(
        "capture",
        options.preferredCamera === "front" ? "user" : "environment",
      );
    input.style.display = "none";
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), {
      once: true,
    });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The image picker of a browser: a file input that offers the camera or the gallery; the chosen
 * image is re-encoded as JPEG at the requested quality, or kept as it is when the browser cannot
 * decode it (HEIC on most desktop browsers).
 */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly files: WebLocalFiles,
    private readonly encode: JpegEncoder = canvasJpegEncoder,
  ) {}

  async pickImage(options: PickImageOptions): Promise<LocalFile | null> {
    const file = await chooseFile(options);
    if (!file) return null;
    const quality = Math.min(
      MAX_IMAGE_QUALITY,
      Math.max(0, options.quality ?? MAX_IMAGE_QUALITY),
    );
    let encoded: Blob | null = null;
    try {
      encoded = await this.encode(file, quality, options.maxDimension);
    } catch {
      encoded = null;
    }
    return encoded
      ? this.files.register(jpegName(file.name), encoded)
      : this.files.register(file.name || "image", file);
  }
}
