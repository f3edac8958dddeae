import type { ImagePicker, PickImageOptions } from "../ports/image_picker";
import type { LocalFile } from "../ports/local_files";

/** An image picker for tests: answers each pick with the next queued file (or a cancel), and records the options. */
export class MemoryImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  private readonly answers: Array<LocalFile | null> = [];

  /** Queues what the next pick returns; null is a cancel. */
  enqueue(...answers: Array<LocalFile | null>): void {
    this.answers.push(...answers);
  }

  async pickImage(options: PickImageOptions): Promise<LocalFile | null> {
    this.requests.push(options);
    return this.answers.shift() ?? null;
  }
}
