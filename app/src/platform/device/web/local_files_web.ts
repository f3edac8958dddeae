import {
  extensionOf,
  type LocalFile,
  type LocalFiles,
} from "../ports/local_files";

/** The prefix of the paths of files this adapter holds. */
export const WEB_FILES_ROOT = "web-files:/";

let counter = 0;

function freshId(): string {
  // Not crypto.randomUUID: it is missing on plain-http pages such as a phone on the local network.
  counter += 1;
  return `${Date.now().toString(36)}${counter.toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

function webFile(path: string, name: string, blob: Blob): LocalFile {
  return Object.freeze({
    name,
    path,
    extension: extensionOf(name),
    size: blob.size,
    bytes: async () => new Uint8Array(await blob.arrayBuffer()),
  });
}

/**
 * The app's files in a browser: the page has no file system of its own, so files live in memory
 * for the rest of the page's life, each under a generated path that ends with its name.
 */
export class WebLocalFiles implements LocalFiles {
  private readonly blobs = new Map<string, { name: string; blob: Blob }>();

  /** Holds a browser file or blob under a name and gives its local file. */
  register(name: string, blob: Blob): LocalFile {
    const path = `${WEB_FILES_ROOT}${freshId()}/${name}`;
    this.blobs.set(path, { name, blob });
    return webFile(path, name, blob);
  }

  async write(name: string, bytes: Uint8Array): Promise<LocalFile> {
    return this.register(name, new Blob([bytes.slice()]));
  }

  async open(path: string): Promise<LocalFile | null> {
    const entry = this.blobs.get(path);
    return entry ? webFile(path, entry.name, entry.blob) : null;
  }

  async copy(file: LocalFile, name: string): Promise<LocalFile> {
    const entry = this.blobs.get(file.path);
    return entry
      ? this.register(name, entry.blob)
      : this.write(name, await file.bytes());
  }

  async delete(path: string): Promise<void> {
    this.blobs.delete(path);
  }
}
