/*
 * Turns a client's parsed JSON message into a typed message for the engine, or refuses it by
 * throwing. The message's `t` picks a schema that checks shape, sizes and unknown keys; document
 * and collection paths are then checked and wire values decoded, which the schemas leave open as
 * `unknown`. The id for a reply is read separately from the raw message, so that a message that
 * fails validation can still be answered under its own id.
 */
import { z } from "zod";
import { MAX_BATCH_WRITES } from "@common/apply_write";
import type { Write } from "@common/engine_types";
import { StoreError } from "@common/errors";
import { checkCollectionPath, checkDocumentPath } from "@common/paths";
import { MAX_IN_VALUES, type Filter, type QuerySpec } from "@common/query";
import { decodeValue, decodeWriteData } from "@common/wire";

/** The longest path or field name a message may name, in characters. */
const MAX_PATH_CHARS = 6144;
/** The longest session or push token a message may carry. */
const MAX_TOKEN_CHARS = 4096;

/**
 * The same range `answerId` accepts. Above the safe integers, neighbouring ids would round to the
 * same number and replies could no longer be told apart.
 */
const id = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
/**
 * Bounds the length only; whether the text is a well-formed collection or document path is checked
 * after the schema, during decoding.
 */
const path = z.string().min(1).max(MAX_PATH_CHARS);
const fieldName = z.string().min(1).max(MAX_PATH_CHARS);

/**
 * `strict()` refuses unknown keys at each level, so a misspelt option fails instead of being
 * silently dropped. The `unknown` values pass through untouched until `decodeQuery`.
 */
const wireQuery = z
  .object({
    collection: path,
    where: z.array(
      z
        .object({
          field: fieldName,
          op: z.enum(["==", "in"]),
          value: z.unknown(),
        })
        .strict(),
    ),
    orderBy: z
      .object({ field: fieldName, direction: z.enum(["asc", "desc"]) })
      .strict()
      .optional(),
    limit: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER).optional(),
    startAfter: z
      .object({
        id: z.string().min(1).max(MAX_PATH_CHARS),
        value: z.unknown().optional(),
      })
      .strict()
      .optional(),
  })
  .strict();

/**
 * `op` selects the shape, and the strict objects keep the shapes apart: `merge` is refused on an
 * update, and `data` on a delete.
 */
const wireWrite = z.discriminatedUnion("op", [
  z
    .object({
      op: z.literal("set"),
      path,
      data: z.unknown(),
      merge: z.boolean().optional(),
    })
    .strict(),
  z.object({ op: z.literal("update"), path, data: z.unknown() }).strict(),
  z.object({ op: z.literal("delete"), path }).strict(),
]);

/**
 * Keys must equal the `t` literal inside their schema, since `parseClientMessage` looks the schema
 * up by `t`. A `listen` carrying both `path` and `query`, or neither, fits neither strict branch
 * and is refused. An `auth` token may be null but not an empty string.
 */
const SCHEMAS = {
  auth: z
    .object({
      t: z.literal("auth"),
      id,
      token: z.string().min(1).max(MAX_TOKEN_CHARS).nullable(),
    })
    .strict(),
  get: z.object({ t: z.literal("get"), id, path }).strict(),
  query: z.object({ t: z.literal("query"), id, query: wireQuery }).strict(),
  count: z.object({ t: z.literal("count"), id, query: wireQuery }).strict(),
  commit: z
    .object({
      t: z.literal("commit"),
      id,
      writes: z.array(wireWrite).max(MAX_BATCH_WRITES),
    })
    .strict(),
  listen: z.union([
    z.object({ t: z.literal("listen"), id, path }).strict(),
    z.object({ t: z.literal("listen"), id, query: wireQuery }).strict(),
  ]),
  unlisten: z.object({ t: z.literal("unlisten"), id }).strict(),
  ping: z.object({ t: z.literal("ping"), id }).strict(),
  "push-register": z
    .object({
      t: z.literal("push-register"),
      id,
      // Printable characters only: the token is later compared and logged nowhere, but kept as sent.
      token: z
        .string()
        .regex(/^[\x21-\x7e]+$/)
        .max(MAX_TOKEN_CHARS),
    })
    .strict(),
} as const;

/** A client message after validation, with its values decoded into the engine's types. */
export type ParsedMessage =
  | { t: "auth"; id: number; token: string | null }
  | { t: "get"; id: number; path: string }
  | { t: "query" | "count"; id: number; query: QuerySpec }
  | { t: "commit"; id: number; writes: Write[] }
  | { t: "listen"; id: number; path: string }
  | { t: "listen"; id: number; query: QuerySpec }
  | { t: "unlisten"; id: number }
  | { t: "ping"; id: number }
  | { t: "push-register"; id: number; token: string };

/** The id to answer a message with: its own when it has a usable one, else 0. */
export function answerId(raw: unknown): number {
  if (typeof raw !== "object" || raw === null) return 0;
  const value = (raw as { id?: unknown }).id;
  // Ids such as -1, 1.5 or "7" give 0. As 0 is also a valid id, an answer to 0 does not by itself
  // show that the id was missing.
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0
    ? value
    : 0;
}

/**
 * Reports the first issue only, with its path joined by dots: a bad path in the first write of a
 * commit reads "at writes.0.path".
 */
function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "The message is malformed.";
  const where =
    issue.path.length > 0 ? ` at ${issue.path.map(String).join(".")}` : "";
  return `The message is malformed${where}: ${issue.message}`;
}

/** Decodes a query from the wire; refuses bad paths, values and oversized membership filters. */
export function decodeQuery(wire: z.infer<typeof wireQuery>): QuerySpec {
  checkCollectionPath(wire.collection);
  const where: Filter[] = wire.where.map((filter) => {
    // The schema accepts any value for either operator, so the list is required here. The length
    // is checked before decoding, so an oversized list costs no decoding work.
    if (filter.op === "in") {
      if (!Array.isArray(filter.value))
        throw new StoreError(
          "invalid-argument",
          `The "in" filter on "${filter.field.slice(0, 80)}" needs a list of values.`,
        );
      if (filter.value.length > MAX_IN_VALUES) {
        throw new StoreError(
          "invalid-argument",
          `An "in" filter takes at most ${MAX_IN_VALUES} values; ${filter.value.length} were given.`,
        );
      }
      return {
        field: filter.field,
        op: "in",
        value: filter.value.map((v) => decodeValue(v)),
      };
    }
    // A list given to "==" is not spread: it is decoded as one value to compare with.
    return { field: filter.field, op: "==", value: decodeValue(filter.value) };
  });
  const spec: QuerySpec = { collection: wire.collection, where };
  // Optional keys are added only when sent, so the result has no keys holding undefined. `limit`
  // is compared with undefined because 0 is a valid limit that a truth test would drop.
  if (wire.orderBy) spec.orderBy = wire.orderBy;
  if (wire.limit !== undefined) spec.limit = wire.limit;
  if (wire.startAfter) {
    spec.startAfter = { id: wire.startAfter.id };
    // A null value is kept, so a cursor placed at null stays distinct from one that has only an
    // id.
    if (wire.startAfter.value !== undefined)
      spec.startAfter.value = decodeValue(wire.startAfter.value);
  }
  return spec;
}

function decodeWrite(wire: z.infer<typeof wireWrite>): Write {
  checkDocumentPath(wire.path);
  switch (wire.op) {
    case "set":
      // An absent `merge` stays absent, while an explicit false is passed on.
      return wire.merge === undefined
        ? { op: "set", path: wire.path, data: decodeWriteData(wire.data) }
        : {
            op: "set",
            path: wire.path,
            data: decodeWriteData(wire.data),
            merge: wire.merge,
          };
    case "update":
      return {
        op: "update",
        path: wire.path,
        data: decodeWriteData(wire.data),
      };
    case "delete":
      return { op: "delete", path: wire.path };
  }
}

/** Validates one parsed JSON message and decodes its values; throws `invalid-argument` on anything malformed. */
export function parseClientMessage(raw: unknown): ParsedMessage {
  // Arrays are objects to `typeof`, so they need their own test.
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    throw new StoreError(
      "invalid-argument",
      "A message must be a JSON object.",
    );
  const type = (raw as { t?: unknown }).t;
  // `Object.hasOwn` keeps inherited names such as "toString" from passing as message types. The
  // echoed type is cut to 40 characters and quoted, which bounds the error's length whatever was
  // sent.
  if (typeof type !== "string" || !Object.hasOwn(SCHEMAS, type)) {
    throw new StoreError(
      "invalid-argument",
      `Unknown message type ${JSON.stringify(String(type).slice(0, 40))}.`,
    );
  }
  const result = SCHEMAS[type as keyof typeof SCHEMAS].safeParse(raw);
  if (!result.success)
    throw new StoreError("invalid-argument", describe(result.error));
  const message = result.data;
  switch (message.t) {
    case "get":
      checkDocumentPath(message.path);
      return message;
    case "query":
    case "count":
      return {
        t: message.t,
        id: message.id,
        query: decodeQuery(message.query),
      };
    // One bad write throws out of the `map`, so the whole commit is refused before any write is
    // handed on. An empty list is accepted.
    case "commit":
      return {
        t: "commit",
        id: message.id,
        writes: message.writes.map(decodeWrite),
      };
    case "listen":
      // The strict schemas have let through exactly one of `path` and `query`, so this test
      // settles which kind of listen it is.
      if ("path" in message) {
        checkDocumentPath(message.path);
        return { t: "listen", id: message.id, path: message.path };
      }
      return { t: "listen", id: message.id, query: decodeQuery(message.query) };
    // Reached by `auth`, `unlisten`, `ping` and `push-register`, which hold no paths or wire
    // values and are complete once the schema has passed. A new type with either needs its own
    // case above.
    default:
      return message;
  }
}
