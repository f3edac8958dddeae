import type { CollectionRule } from "./collection_rule";
import { never } from "./rule_support";

/** The operator's audit log: one document per operator action, written only by the server. */
export const ADMIN_AUDIT_LOG_COLLECTION = "admin_audit_log";

/**
 * Collections no client writes, the operator's sessions included: only the server's own code
 * commits to them, so that what they record cannot be changed afterwards.
 */
export const SERVER_ONLY_COLLECTIONS: ReadonlySet<string> = new Set([
  ADMIN_AUDIT_LOG_COLLECTION,
]);

/** Whether a document path lies in a collection that only the server writes. */
export function isServerOnlyPath(path: string): boolean {
  return SERVER_ONLY_COLLECTIONS.has(path.split("/")[0]!);
}

/**
 * One audit entry as stored: who acted ("actorId"), when ("at", the server's time), what
 * ("action", the function's name, and "target", the document path it changed) and the changed
 * fields before and after ("before", "after"; null for a document that did not exist).
 */
export interface AuditEntryFields {
  actorId: string;
  action: string;
  target: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

/** Who may read and write the audit log: the operator reads it (as every collection); nobody writes it. */
export const adminAuditLogRule: CollectionRule = {
  pattern: ADMIN_AUDIT_LOG_COLLECTION,
  read: never,
  list: never,
  create: never,
  update: never,
  delete: never,
};
