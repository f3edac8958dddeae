import type { Clipboard } from "../ports/clipboard";

/** A clipboard for tests: `text` holds what was put on it; `failWith` makes writes fail. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  failWith: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
}
