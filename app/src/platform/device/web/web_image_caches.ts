import {
  IndexedImageCache,
  fetchImage,
  type ImageStore,
  type IndexStore,
} from "../image_cache_core";
import type {
  ImageCache,
  ImageCacheSettings,
  ImageCaches,
} from "../ports/image_cache";

/** The prefix of the index entries in local storage. */
const INDEX_PREFIX = "corvane:imageCache:";
/** The origin the cache keys are stored under, since the Cache Storage API keys by URL. */
const KEY_BASE = "https://image-cache.invalid/";

function cacheStorageStore(name: string): ImageStore {
  const open = () => caches.open(name);
  const request = (key: string) =>
    new Request(KEY_BASE + encodeURIComponent(key));
  return {
    async get(key) {
      const hit = await (await open()).match(request(key));
      return hit ? hit.blob() : null;
    },
    async put(key, blob) {
      await (await open()).put(request(key), new Response(blob));
    },
    async delete(key) {
      await (await open()).delete(request(key));
    },
  };
}

/** Bytes in memory for browsers without the Cache Storage API (plain HTTP on another machine). */
function memoryStore(): ImageStore {
  const blobs = new Map<string, Blob>();
  return {
    get: async (key) => blobs.get(key) ?? null,
    put: async (key, blob) => void blobs.set(key, blob),
    delete: async (key) => void blobs.delete(key),
  };
}

function localIndex(name: string): IndexStore {
  const key = INDEX_PREFIX + name;
  return {
    read() {
      try {
        const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? "{}");
        return parsed && typeof parsed === "object"
          ? (parsed as Record<string, number>)
          : {};
      } catch {
        return {};
      }
    },
    write(index) {
      try {
        localStorage.setItem(key, JSON.stringify(index));
      } catch {
        // A full or blocked storage only costs a later download.
      }
    },
  };
}

/** Image caches in the browser's Cache Storage, indexed in local storage. */
export class WebImageCaches implements ImageCaches {
  private readonly opened = new Map<string, ImageCache>();

  open(settings: ImageCacheSettings): ImageCache {
    let cache = this.opened.get(settings.name);
    if (!cache) {
      const store =
        typeof caches === "undefined"
          ? memoryStore()
          : cacheStorageStore(settings.name);
      cache = new IndexedImageCache(
        settings,
        store,
        localIndex(settings.name),
        fetchImage,
      );
      this.opened.set(settings.name, cache);
    }
    return cache;
  }
}
