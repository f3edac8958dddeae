/*
 * Runs the shared cache logic over in-memory maps, replacing only storage, download and clock, so
 * eviction and download limits act in tests as `IndexedImageCache` defines them.
 */
import { IndexedImageCache, type ImageDownloader } from "../image_cache_core";
import type {
  ImageCache,
  ImageCacheSettings,
  ImageCaches,
} from "../ports/image_cache";

/** Image caches in memory; `downloads` lists every URL fetched, `images` answers them (absent = a failed download). */
export class MemoryImageCaches implements ImageCaches {
  readonly downloads: string[] = [];
  readonly images = new Map<string, Blob>();
  now = () => Date.now();
  private readonly opened = new Map<string, ImageCache>();

  private readonly download: ImageDownloader = async (url, onProgress) => {
    // Recorded before the lookup, so failed downloads are listed too.
    this.downloads.push(url);
    const image = this.images.get(url);
    if (!image) throw new Error(`No image at ${url}.`);
    onProgress?.({ received: image.size, total: image.size });
    return image;
  };

  open(settings: ImageCacheSettings): ImageCache {
    // Caches are kept by name: opening a name again returns the first cache and ignores the new
    // settings.
    let cache = this.opened.get(settings.name);
    if (!cache) {
      const blobs = new Map<string, Blob>();
      let index: Record<string, number> = {};
      cache = new IndexedImageCache(
        settings,
        {
          get: async (key) => blobs.get(key) ?? null,
          put: async (key, blob) => void blobs.set(key, blob),
          delete: async (key) => void blobs.delete(key),
        },
        { read: () => index, write: (next) => void (index = next) },
        this.download,
        () => this.now(),
      );
      this.opened.set(settings.name, cache);
    }
    return cache;
  }
}
