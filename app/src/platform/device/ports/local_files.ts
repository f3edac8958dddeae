/** A file held on this device: picked, taken with the camera, or written by the app. */
export interface LocalFile {
  /** The file's name, such as "photo.jpg". */
  readonly name: string;
  /** Where the file lives on this device; it always ends with the file's name. */
  readonly path: string;
  /** The lower-cased text after the name's last ".", or "" when there is none. */
  readonly extension: string;
  /** The number of bytes. */
  readonly size: number;
  /** The file's content. */
  bytes(): Promise<Uint8Array>;
}

/** The app's own files on this device. */
export interface LocalFiles {
  /** Stores bytes as a new file of the app under the given name. */
  write(name: string, bytes: Uint8Array): Promise<LocalFile>;
  /** The file at a path, or null when there is none. */
  open(path: string): Promise<LocalFile | null>;
  /** A copy of a file under a new name. */
  copy(file: LocalFile, name: string): Promise<LocalFile>;
  /** Removes the file at a path; a missing file is fine. */
  delete(path: string): Promise<void>;
}

/** The lower-cased extension of a file name or path: the text after its last ".", or "" without one. */
export function extensionOf(nameOrPath: string): string {
  const base = nameOrPath.slice(nameOrPath.lastIndexOf("/") + 1);
  const dot = base.lastIndexOf(".");
  return dot < 0 ? "" : base.slice(dot + 1).toLowerCase();
}
