import type { Value } from "./values";

/** The field name that stands for the document id in filters and ordering. */
export const DOCUMENT_ID = "__name__";
/** The most values a membership filter may hold. */
export const MAX_IN_VALUES = 30;
/**
 * The most combinations the membership filters of one query may form together (the product of
 * their sizes), as the hosted product allows.
 */
export const MAX_DISJUNCTIONS = 30;

/** An equality or membership filter on a field (dotted for nested maps) or on the document id. */
export type Filter =
  | { field: string; op: "=="; value: Value }
  | { field: string; op: "in"; value: Value[] };

/** Ordering by one field. */
export interface OrderBy {
  field: string;
  direction: "asc" | "desc";
}

/** A query over one collection, with the product's semantics. */
export interface QuerySpec {
  /** The collection path, such as "exchange_orders" or "conversations/abc/messages". */
  collection: string;
  where: Filter[];
  orderBy?: OrderBy;
  limit?: number;
  /** Start after the document with this id and, for an ordered query, this value of the ordering field. */
  startAfter?: { id: string; value?: Value };
}
