import type { Change, DocumentEngine } from "@common/engine_types";
import { StoreError } from "@common/errors";
import { parentAndId } from "@common/paths";
import type { QuerySpec } from "@common/query";
import type { DocumentData, Timestamp } from "@common/values";
import {
  NO_FILES,
  type Caller,
  type DocLookup,
  type DocQuery,
  type FileLookup,
} from "./collection_rule";
import { ruleFor } from "./collection_rules";
import { isServerOnlyPath } from "./admin_audit_log";
import { changedFields, holds, netChanges } from "./rule_support";
import { USER_STATUS, USERS_COLLECTION } from "./users";

/** The message of every refusal; it names no rule, so a refusal reveals nothing about the data. */
export const PERMISSION_DENIED_MESSAGE = "Missing or insufficient permissions.";

function denied(): StoreError {
  return new StoreError("permission-denied", PERMISSION_DENIED_MESSAGE);
}

/** What a commit's rules may read besides the batch: committed documents, queries over them, stored files. */
export interface CommitReads {
  lookup: DocLookup;
  query?: DocQuery;
  files?: FileLookup;
}

/** Queries documents straight from the engine. */
export function engineQuery(engine: DocumentEngine): DocQuery {
  return (query) => engine.query(query).map((doc) => doc.data);
}

/** Reads documents straight from the engine. */
export function engineLookup(engine: DocumentEngine): DocLookup {
  return (path) => engine.get(path)?.data ?? null;
}

/** Whether the caller may read the document at `path`, whose fields are `data` (null when it does not exist). */
export function canRead(
  caller: Caller,
  path: string,
  data: DocumentData | null,
  lookup: DocLookup,
): boolean {
  if (caller?.admin) return true;
  const { parent, id } = parentAndId(path);
  const found = ruleFor(parent);
  return (
    found !== null &&
    found.rule.read({ caller, params: found.params, id, data, lookup })
  );
}

/** Refuses a read of one document the caller may not see. */
export function checkRead(
  caller: Caller,
  path: string,
  data: DocumentData | null,
  lookup: DocLookup,
): void {
  if (!canRead(caller, path, data, lookup)) throw denied();
}

/** Whether the caller may run a query: only when its filters exclude every document the caller may not read. */
export function canList(
  caller: Caller,
  query: QuerySpec,
  lookup: DocLookup,
): boolean {
  if (caller?.admin) return true;
  const found = ruleFor(query.collection);
  return (
    found !== null &&
    found.rule.list({ caller, params: found.params, query, lookup })
  );
}

/** Refuses a query (or a count, or a query listener) that could return documents the caller may not read. */
export function checkQuery(
  caller: Caller,
  query: QuerySpec,
  lookup: DocLookup,
): void {
  if (!canList(caller, query, lookup)) throw denied();
}

/**
 * Refuses a batch in which any change is not the caller's to make; runs inside the commit, so a
 * refused batch writes nothing. `lookup` reads the committed state; the batch's own changes are seen
 * over it. A rule may refuse with its own code and sentence (a transfer priced at an old rate).
 */
export function checkChanges(
  caller: Caller,
  changes: readonly Change[],
  reads: DocLookup | CommitReads,
  time: Timestamp,
): void {
  const {
    lookup,
    query = () => [],
    files = NO_FILES,
  } = typeof reads === "function" ? { lookup: reads } : reads;
  // What only the server writes is refused to every client, the operator's included.
  if (changes.some((change) => isServerOnlyPath(change.path))) throw denied();
  if (caller?.admin) return;
  if (caller === null) throw denied();
  // A suspended account writes nothing; its profile is read as committed, never as the batch leaves it.
  if (
    holds(
      lookup(`${USERS_COLLECTION}/${caller.uid}`),
      "status",
      USER_STATUS.suspended,
    )
  )
    throw denied();
  const pending = new Map<string, DocumentData | null>();
  for (const change of changes) pending.set(change.path, change.after);
  const batchLookup: DocLookup = (path) =>
    pending.has(path) ? pending.get(path)! : lookup(path);
  for (const change of netChanges(changes)) {
    // Created and deleted within the batch: nothing is stored, nothing to allow.
    if (change.before === null && change.after === null) continue;
    const { parent, id } = parentAndId(change.path);
    const found = ruleFor(parent);
    if (found === null) throw denied();
    const args = {
      caller,
      params: found.params,
      id,
      path: change.path,
      before: change.before,
      after: change.after,
      changed: changedFields(change.before, change.after),
      batch: changes,
      lookup: batchLookup,
      query,
      files,
      time,
    };
    const allowed =
      change.after === null
        ? found.rule.delete(args)
        : change.before === null
          ? found.rule.create(args)
          : found.rule.update(args);
    if (!allowed) throw denied();
  }
}

/** The `check` option of a commit made on behalf of a caller; `files` answers for links to stored files. */
export function commitCheck(
  caller: Caller,
  engine: DocumentEngine,
  files: FileLookup = NO_FILES,
): (changes: readonly Change[], time: Timestamp) => void {
  const reads: CommitReads = {
    lookup: engineLookup(engine),
    query: engineQuery(engine),
    files,
  };
  return (changes, time) => checkChanges(caller, changes, reads, time);
}
