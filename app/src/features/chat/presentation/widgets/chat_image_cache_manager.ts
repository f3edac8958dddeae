import { atom } from "jotai";
import { imageCachesProvider } from "@/core/providers/device_providers";
import { firebaseCacheKey } from "@/core/utils/image_cache_keys";
import type {
  ImageCache,
  ImageCacheSettings,
} from "@/platform/device/ports/image_cache";

/** The on-device cache of chat images. */
export const CHAT_IMAGE_CACHE: ImageCacheSettings = {
  name: "chatImageCache",
  // 7 days: an image not shown for that long is removed.
  stalePeriodMs: 604_800 * 1000,
  maxObjects: 500,
  maxConcurrentDownloads: 10,
};

/** Loads chat images through their own on-device cache, keyed without the URLs' tokens. */
export class ChatImageCacheManager {
  private readonly cache: ImageCache;

  constructor(caches: { open(settings: ImageCacheSettings): ImageCache }) {
    this.cache = caches.open(CHAT_IMAGE_CACHE);
  }

  /** The image: from the device when stored under its key, else downloaded from the full URL. */
  load(url: string): Promise<Blob> {
    return this.cache.load(url, firebaseCacheKey(url));
  }
}

/** The app's one chat image cache manager. */
export const chatImageCacheManagerProvider = atom(
  (get) => new ChatImageCacheManager(get(imageCachesProvider)),
);
