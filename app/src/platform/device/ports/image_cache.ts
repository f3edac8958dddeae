/** The settings of one named on-device image cache. */
export interface ImageCacheSettings {
  /** The cache's name; also the name of its index. */
  readonly name: string;
  /** How long an image not used is kept, in milliseconds. */
  readonly stalePeriodMs: number;
  /** How many images it keeps at most; the least recently used go first. */
  readonly maxObjects: number;
  /** How many downloads run at once. */
  readonly maxConcurrentDownloads: number;
}

/** Download progress: bytes received and, when the server said, the total. */
export interface ImageLoadProgress {
  readonly received: number;
  readonly total: number | null;
}

/** One named cache of downloaded images. */
export interface ImageCache {
  /**
   * The image stored under `key`, or else downloaded from the full `url` (a plain GET) and then
   * stored under `key`. Rejects when the download fails; nothing is stored then.
   */
  load(
    url: string,
    key: string,
    onProgress?: (progress: ImageLoadProgress) => void,
  ): Promise<Blob>;
  /** Whether an image is stored under `key`. */
  has(key: string): Promise<boolean>;
}

/** The device's named image caches. */
export interface ImageCaches {
  /** The cache with these settings; the same name gives the same cache. */
  open(settings: ImageCacheSettings): ImageCache;
}
