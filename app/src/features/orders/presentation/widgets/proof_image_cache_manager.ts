import { atom } from "jotai";
import { imageCachesProvider } from "@/core/providers/device_providers";
import { firebaseCacheKey } from "@/core/utils/image_cache_keys";
import type {
  ImageCache,
  ImageCacheSettings,
  ImageLoadProgress,
} from "@/platform/device/ports/image_cache";

/** The on-device cache of payment proofs. */
export const PROOF_IMAGE_CACHE: ImageCacheSettings = {
  name: "proofImageCache",
  // 30 days: an image not opened for that long is removed.
  stalePeriodMs: 2_592_000 * 1000,
  maxObjects: 200,
  maxConcurrentDownloads: 10,
};

/** Loads payment proofs through their own on-device cache, keyed without the URLs' tokens. */
export class ProofImageCacheManager {
  private readonly cache: ImageCache;

  constructor(caches: { open(settings: ImageCacheSettings): ImageCache }) {
    this.cache = caches.open(PROOF_IMAGE_CACHE);
  }

  /** The cache key of a proof URL (the shared key rule). */
  static cacheKeyFor(url: string): string {
    return firebaseCacheKey(url);
  }

  /** The proof image: from the device when stored under its key, else downloaded from the full URL. */
  load(
    url: string,
    onProgress?: (progress: ImageLoadProgress) => void,
  ): Promise<Blob> {
    return this.cache.load(
      url,
      ProofImageCacheManager.cacheKeyFor(url),
      onProgress,
    );
  }
}

/** The app's one proof cache manager. */
export const proofImageCacheManagerProvider = atom(
  (get) => new ProofImageCacheManager(get(imageCachesProvider)),
);
