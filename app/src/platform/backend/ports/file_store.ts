/** Metadata of a stored file. */
export interface FileMetadata {
  /** The object path, such as "payment_proofs/abc.jpg". */
  readonly fullPath: string;
  /** Size in bytes. */
  readonly size: number;
  readonly contentType: string | null;
  /** Milliseconds since the epoch of the last write. */
  readonly updated: number;
}

/** Options of an upload. */
export interface UploadOptions {
  /** Content type such as "image/jpeg"; without one the service decides. */
  contentType?: string;
}

/** The outcome of an upload: the object's reference and metadata. */
export interface UploadResult {
  readonly ref: FileRef;
  readonly metadata: FileMetadata;
}

/** A handle for one stored object. */
export interface FileRef {
  readonly fullPath: string;
  /** The last segment of the path. */
  readonly name: string;
  /** Stores the bytes at this path, replacing any earlier object; resolves once stored. */
  upload(
    file: Blob | Uint8Array,
    options?: UploadOptions,
  ): Promise<UploadResult>;
  /** A long-lived download URL of the object. */
  getDownloadURL(): Promise<string>;
}

/** File storage. Failures are `BackendError`s with the shared codes. */
export interface FileStore {
  /** A reference by slash-separated object path. */
  ref(path: string): FileRef;
}
