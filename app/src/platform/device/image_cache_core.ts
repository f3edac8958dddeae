import type {
  ImageCache,
  ImageCacheSettings,
  ImageLoadProgress,
} from "./ports/image_cache";

/** Where a cache keeps its bytes; the adapters differ only here. */
export interface ImageStore {
  get(key: string): Promise<Blob | null>;
  put(key: string, blob: Blob): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where a cache keeps its index: key → last use in milliseconds. */
export interface IndexStore {
  read(): Record<string, number>;
  write(index: Record<string, number>): void;
}

/** A plain GET of an image with progress; rejects on a failed request. */
export type ImageDownloader = (
  url: string,
  onProgress?: (progress: ImageLoadProgress) => void,
) => Promise<Blob>;

/** Limits how many tasks run at once. */
class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size)
      await new Promise<void>((go) => this.waiting.push(go));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}

/** An image cache over a byte store and an index: stale and least recently used images are dropped. */
export class IndexedImageCache implements ImageCache {
  private readonly gate: Gate;

  constructor(
    private readonly settings: ImageCacheSettings,
    private readonly store: ImageStore,
    private readonly index: IndexStore,
    private readonly download: ImageDownloader,
    private readonly now: () => number = Date.now,
  ) {
    this.gate = new Gate(settings.maxConcurrentDownloads);
  }

  async has(key: string): Promise<boolean> {
    return key in this.index.read() && (await this.store.get(key)) !== null;
  }

  async load(
    url: string,
    key: string,
    onProgress?: (progress: ImageLoadProgress) => void,
  ): Promise<Blob> {
    await this.evict();
    const cached = key in this.index.read() ? await this.store.get(key) : null;
    if (cached) {
      this.touch(key);
      return cached;
    }
    const blob = await this.gate.run(() => this.download(url, onProgress));
    await this.store.put(key, blob);
    this.touch(key);
    await this.evict();
    return blob;
  }

  private touch(key: string): void {
    this.index.write({ ...this.index.read(), [key]: this.now() });
  }

  /** Drops what has not been used within the stale period, then the oldest beyond the limit. */
  private async evict(): Promise<void> {
    const index = this.index.read();
    const cutoff = this.now() - this.settings.stalePeriodMs;
    const byAge = Object.entries(index).sort((a, b) => b[1] - a[1]);
    const kept = byAge
      .filter(([, used]) => used >= cutoff)
      .slice(0, this.settings.maxObjects);
    if (kept.length === byAge.length) return;
    const keep = new Set(kept.map(([key]) => key));
    for (const [key] of byAge) if (!keep.has(key)) await this.store.delete(key);
    this.index.write(Object.fromEntries(kept));
  }
}

/** Downloads with fetch, reporting progress from the body as it arrives. */
export const fetchImage: ImageDownloader = async (url, onProgress) => {
  const response = await fetch(url);
  if (!response.ok)
    throw new Error(`The image could not be downloaded (${response.status}).`);
  const length = Number(response.headers.get("content-length"));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  if (!response.body || !onProgress) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress({ received, total });
  }
  return new Blob(chunks as BlobPart[], {
    type: response.headers.get("content-type") ?? "",
  });
};
