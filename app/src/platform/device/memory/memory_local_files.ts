/*
 * Keeps files as frozen objects in a map keyed by path, copying bytes on the way in and out so
 * callers cannot alter stored content.
 */
import {
  extensionOf,
  type LocalFile,
  type LocalFiles,
} from "../ports/local_files";

/** A local file whose bytes live in memory. */
export function memoryLocalFile(path: string, bytes: Uint8Array): LocalFile {
  const copy = bytes.slice();
  return Object.freeze({
    name: path.slice(path.lastIndexOf("/") + 1),
    path,
    extension: extensionOf(path),
    size: copy.length,
    bytes: async () => copy.slice(),
  });
}

/** The app's files kept in memory, for tests; `files` is open to inspect. */
export class MemoryLocalFiles implements LocalFiles {
  readonly files = new Map<string, LocalFile>();
  private next = 1;

  constructor(private readonly root = "/memory/files") {}

  async write(name: string, bytes: Uint8Array): Promise<LocalFile> {
    // The counter gives each write its own folder: "a.jpg" written twice becomes
    // "/memory/files/1/a.jpg" and "/memory/files/2/a.jpg", so neither replaces the other.
    const file = memoryLocalFile(`${this.root}/${this.next++}/${name}`, bytes);
    this.files.set(file.path, file);
    return file;
  }

  async open(path: string): Promise<LocalFile | null> {
    return this.files.get(path) ?? null;
  }

  async copy(file: LocalFile, name: string): Promise<LocalFile> {
    return this.write(name, await file.bytes());
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}
