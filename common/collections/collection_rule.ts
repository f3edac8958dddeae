import type { Change } from "@common/engine_types";
import type { QuerySpec } from "@common/query";
import type { DocumentData, Timestamp } from "@common/values";

/** A signed-in caller as the access rules see it. */
export interface SignedInCaller {
  readonly uid: string;
  /** The operator's accounts carry the admin role, which may do everything. */
  readonly admin: boolean;
  /**
   * The account's lower-cased e-mail address, null when it has none; absent where the session
   * source does not know it (test sessions, the memory backend), which leaves e-mail fields unchecked.
   */
  readonly email?: string | null;
}

/** The caller of a request: a signed-in account, or null for a guest. */
export type Caller = SignedInCaller | null;

/** Reads a stored document's fields by path, or null when it does not exist. */
export type DocLookup = (path: string) => DocumentData | null;

/** Runs a query over the committed documents and answers their fields, in the query's order. */
export type DocQuery = (query: QuerySpec) => readonly DocumentData[];

/** What the rules may ask of the file service. */
export interface FileLookup {
  /**
   * The object path that a download URL of this file service names, when the URL is one of this
   * service's and carries a valid token of an existing object; null for any other text.
   */
  objectOfDownloadUrl(url: string): string | null;
}

/** A file lookup that knows no files: every URL is foreign. */
export const NO_FILES: FileLookup = { objectOfDownloadUrl: () => null };

/** What a read rule sees: the caller, the path's parameters and the document (null when missing). */
export interface ReadArgs {
  caller: Caller;
  params: Readonly<Record<string, string>>;
  id: string;
  data: DocumentData | null;
  lookup: DocLookup;
}

/** What a list rule sees: the caller, the path's parameters and the query. */
export interface ListArgs {
  caller: Caller;
  params: Readonly<Record<string, string>>;
  query: QuerySpec;
  lookup: DocLookup;
}

/** What a write rule sees: a signed-in caller, the document before and after, the changed fields and the whole batch. */
export interface WriteArgs {
  caller: SignedInCaller;
  params: Readonly<Record<string, string>>;
  id: string;
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
  changed: ReadonlySet<string>;
  batch: readonly Change[];
  /** Reads a document as this batch leaves it. */
  lookup: DocLookup;
  /** Queries the documents as they were before this batch. */
  query: DocQuery;
  /** The stored files, for documents that link to them. */
  files: FileLookup;
  /** The commit's time: what a server-time marker in this batch resolved to. */
  time: Timestamp;
}

/** The access rule of one collection; the operator bypasses every rule. */
export interface CollectionRule {
  /** The collection path with `{name}` for variable segments, such as "users/{uid}/fcmTokens". */
  pattern: string;
  read(args: ReadArgs): boolean;
  list(args: ListArgs): boolean;
  create(args: WriteArgs): boolean;
  update(args: WriteArgs): boolean;
  delete(args: WriteArgs): boolean;
}
