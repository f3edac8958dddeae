import type { LocalFile } from "./local_files";

/** Where a picked image comes from. */
export type ImageSource = "camera" | "gallery";

/** The highest (and default) encoding quality of a picked image. */
export const MAX_IMAGE_QUALITY = 100;

/** How to pick one image. */
export interface PickImageOptions {
  source: ImageSource;
  /** JPEG quality from 0 to 100 at which the device re-encodes the image; 100 when not given. */
  quality?: number;
  /** The longest side in pixels the image is scaled down to; no limit when not given. */
  maxDimension?: number;
  /** Which camera to open first when the source is the camera; the rear one when not given. */
  preferredCamera?: "rear" | "front";
}

/** The device's camera and photo gallery. */
export interface ImagePicker {
  /** Lets the user take or choose one image; null when they cancel. */
  pickImage(options: PickImageOptions): Promise<LocalFile | null>;
}
