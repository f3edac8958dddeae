import type { Caller, DocLookup } from "@common/collections/collection_rule";
import { checkUploadContent } from "@common/file_types";
import { checkSegment } from "@common/paths";
import { checkObjectReplace, checkObjectWrite } from "@common/storage_rules";
import {
  BackendError,
  toBackendError,
  type BackendErrorCode,
} from "../ports/backend_error";
import type {
  FileMetadata,
  FileRef,
  FileStore,
  UploadOptions,
  UploadResult,
} from "../ports/file_store";

/** One object held by the in-memory file store. */
export interface MemoryObject {
  bytes: Uint8Array;
  contentType: string | null;
  token: string;
  updated: number;
  /** The account that uploaded it; only that account (or the operator) may replace it. */
  owner?: string;
}

/** The origin of the in-memory store's download URLs. */
export const MEMORY_FILES_ORIGIN = "memory://files";

/** Who uploads, as the storage rules see it, and the documents those rules read. */
export interface MemoryFileAccess {
  caller: () => Caller;
  lookup: DocLookup;
}

/**
 * An in-memory `FileStore`; `objects` is open for tests to inspect. Given `access`, an upload passes
 * the server's storage rules for the caller (who may write under which folder, how large a file
 * may be); without it, the store takes every upload.
 */
export class MemoryFileStore implements FileStore {
  readonly objects = new Map<string, MemoryObject>();
  /** When set, uploads fail with this code. */
  failUploadsWith: BackendErrorCode | null = null;
  private nextToken = 1;

  constructor(private readonly access: MemoryFileAccess | null = null) {}

  /** Refuses an upload the server would refuse before storing it. */
  private checkUpload(
    path: string,
    bytes: Uint8Array,
    contentType: string | null,
  ): string | undefined {
    if (!this.access) return undefined;
    const caller = this.access.caller();
    const rule = checkObjectWrite(caller, path, this.access.lookup);
    checkUploadContent(rule, bytes, contentType ?? undefined);
    const existing = this.objects.get(path);
    checkObjectReplace(
      caller,
      rule,
      path,
      existing ? { owner: existing.owner ?? "" } : null,
      this.access.lookup,
    );
    return caller?.uid;
  }

  /** The object path of one of this store's download URLs when its token is current, else null. */
  objectOfDownloadUrl(url: string): string | null {
    const prefix = `${MEMORY_FILES_ORIGIN}/`;
    if (!url.startsWith(prefix)) return null;
    const [encoded, query = ""] = url.slice(prefix.length).split("?", 2);
    let path: string;
    try {
      path = decodeURIComponent(encoded!);
    } catch {
      return null;
    }
    const token = new URLSearchParams(query).get("token");
    const object = this.objects.get(path);
    return object && token === object.token ? path : null;
  }

  ref(path: string): FileRef {
    try {
      path.split("/").forEach(checkSegment);
    } catch (error) {
      throw toBackendError(error, "invalid-argument");
    }
    const objects = this.objects;
    const nextToken = () => `t${this.nextToken++}`;
    const failure = () => this.failUploadsWith;
    const checkUpload = (bytes: Uint8Array, contentType: string | null) => {
      try {
        return this.checkUpload(path, bytes, contentType);
      } catch (error) {
        throw toBackendError(error);
      }
    };
    return {
      fullPath: path,
      name: path.slice(path.lastIndexOf("/") + 1),
      async upload(
        file: Blob | Uint8Array,
        options?: UploadOptions,
      ): Promise<UploadResult> {
        const code = failure();
        if (code) throw new BackendError(code, "Upload refused.");
        const bytes =
          file instanceof Uint8Array
            ? file.slice()
            : new Uint8Array(await file.arrayBuffer());
        const contentType =
          options?.contentType ??
          (file instanceof Blob && file.type ? file.type : null);
        const owner = checkUpload(bytes, contentType);
        const object = {
          bytes,
          contentType,
          token: nextToken(),
          updated: Date.now(),
          ...(owner === undefined ? {} : { owner }),
        };
        objects.set(path, object);
        const metadata: FileMetadata = {
          fullPath: path,
          size: bytes.length,
          contentType,
          updated: object.updated,
        };
        return { ref: this, metadata };
      },
      async getDownloadURL(): Promise<string> {
        const object = objects.get(path);
        if (!object)
          throw new BackendError("not-found", `No object exists at ${path}.`);
        return `${MEMORY_FILES_ORIGIN}/${encodeURIComponent(path)}?token=${object.token}`;
      },
    };
  }
}
