import { DOCUMENT_ID } from "@common/query";
import type { QuerySpec } from "@common/query";
import { TYPE_RANK, typeRank } from "@common/query_engine";
import { Timestamp } from "@common/values";
import type { Value } from "@common/values";

/**
 * Fields the product filters by equality; each has an index on its extracted value, which SQLite
 * uses only when a query spells the very same expression, so the expressions below are written
 * out literally (never from input).
 */
export const HOT_FIELDS = [
  "userId",
  "orderId",
  "status",
  "sender",
  "isRead",
  "recipientRole",
  "read",
  "currency",
  "from",
  "to",
  "isActive",
] as const;

const HOT_FIELD_SET = new Set<string>(HOT_FIELDS);
/** Top-level field names that can be addressed by a plain JSON path; others are filtered in TypeScript. */
const SIMPLE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Fields the product orders long collections by (a conversation's messages by "createdAt"); each
 * has an index on the ordering's rank, key and path, so that the newest page of a collection reads
 * only that page's rows instead of ordering the whole collection.
 */
export const ORDERED_FIELDS = ["createdAt"] as const;

const ORDERED_FIELD_SET = new Set<string>(ORDERED_FIELDS);

for (const f of [...HOT_FIELDS, ...ORDERED_FIELDS]) {
  // WARNING: these names are spliced into SQL text; they must stay plain identifiers.
  if (!SIMPLE_FIELD.test(f)) throw new Error(`Bad indexed field ${f}`);
}

/** The literal SQL of one ordered field's type, value and timestamp micros (as its index spells them). */
function orderedFieldSql(name: string): { t: string; v: string; m: string } {
  return {
    t: `json_type(data, '$.${name}')`,
    v: `json_extract(data, '$.${name}')`,
    m: `json_extract(data, '$.${name}."$t"')`,
  };
}

/** The SQL creating the table, its indexes and one index per hot field. */
export function schemaSql(): string {
  // The JSON type sits in the index too, so that an equality check or a count never reads the row.
  const hot = HOT_FIELDS.map(
    (f) =>
      `CREATE INDEX IF NOT EXISTS documents_by_${f} ON documents(parent, json_extract(data, '$.${f}'), json_type(data, '$.${f}')) WHERE json_extract(data, '$.${f}') IS NOT NULL;`,
  ).join("\n");
  // The ordering's expressions must read exactly as `compileQuery` writes them for the index to serve it.
  const ordered = ORDERED_FIELDS.map((f) => {
    const { t, v, m } = orderedFieldSql(f);
    return `CREATE INDEX IF NOT EXISTS documents_order_${f} ON documents(parent, ${rankSql(t, m)}, ${keySql(t, v, m)}, path) WHERE ${t} IS NOT NULL;`;
  }).join("\n");
  return `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  create_us INTEGER NOT NULL,
  update_us INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS documents_by_parent ON documents(parent);
${hot}
${ordered}
`;
}

/** SQL expressions for one top-level field: its extracted value, its JSON type and its timestamp micros. */
interface FieldSql {
  value: () => string;
  type: () => string;
  micros: () => string;
}

class Builder {
  readonly params: unknown[] = [];

  field(name: string): FieldSql {
    if (HOT_FIELD_SET.has(name)) {
      return {
        value: () => `json_extract(data, '$.${name}')`,
        type: () => `json_type(data, '$.${name}')`,
        micros: () => `json_extract(data, '$.${name}."$t"')`,
      };
    }
    return {
      value: () => this.bind(`json_extract(data, ?)`, `$.${name}`),
      type: () => this.bind(`json_type(data, ?)`, `$.${name}`),
      micros: () => this.bind(`json_extract(data, ?)`, `$.${name}."$t"`),
    };
  }

  bind(sql: string, ...values: unknown[]): string {
    this.params.push(...values);
    return sql;
  }

  list(values: unknown[]): string {
    this.params.push(...values);
    return values.map(() => "?").join(", ");
  }
}

/**
 * The exact SQL condition for "field equals one of `values`", or an over-wide condition (with
 * `exact` false) when some value is an array or a map, whose equality only TypeScript decides.
 */
function membership(
  b: Builder,
  f: FieldSql,
  values: Value[],
): { sql: string; exact: boolean } {
  const strings: string[] = [];
  const numbers: number[] = [];
  const micros: number[] = [];
  let hasTrue = false;
  let hasFalse = false;
  let hasNull = false;
  let hasArray = false;
  let hasMap = false;
  for (const v of values) {
    if (v === null) hasNull = true;
    else if (v === true) hasTrue = true;
    else if (v === false) hasFalse = true;
    else if (typeof v === "number") numbers.push(v);
    else if (typeof v === "string") strings.push(v);
    else if (v instanceof Timestamp) micros.push(v.toMicros());
    else if (Array.isArray(v)) hasArray = true;
    else hasMap = true;
  }
  const parts: string[] = [];
  if (values.length === 0) return { sql: "(0)", exact: true };
  const eqOrIn = (expr: string, vals: unknown[]) =>
    vals.length === 1
      ? `${expr} = ${b.list(vals)}`
      : `${expr} IN (${b.list(vals)})`;
  if (strings.length)
    parts.push(`${eqOrIn(f.value(), strings)} AND ${f.type()} = 'text'`);
  if (numbers.length)
    parts.push(
      `${eqOrIn(f.value(), numbers)} AND ${f.type()} IN ('integer', 'real')`,
    );
  if (hasTrue) parts.push(`${f.value()} = 1 AND ${f.type()} = 'true'`);
  if (hasFalse) parts.push(`${f.value()} = 0 AND ${f.type()} = 'false'`);
  if (hasNull) parts.push(`${f.type()} = 'null'`);
  if (micros.length)
    parts.push(`${eqOrIn(f.micros(), micros)} AND ${f.type()} = 'object'`);
  if (hasArray) parts.push(`${f.type()} = 'array'`);
  if (hasMap) parts.push(`${f.type()} = 'object'`);
  const sql =
    parts.length === 1 ? parts[0]! : parts.map((p) => `(${p})`).join(" OR ");
  return { sql: `(${sql})`, exact: !hasArray && !hasMap };
}

/**
 * The rank of the ordering field's value in the cross-type order, from the SQL of its JSON type
 * `t` and of its timestamp micros `m` (set only for a timestamp).
 */
function rankSql(t: string, m: string): string {
  return `(CASE ${t} WHEN 'null' THEN ${TYPE_RANK.null} WHEN 'true' THEN ${TYPE_RANK.boolean} WHEN 'false' THEN ${TYPE_RANK.boolean} WHEN 'integer' THEN ${TYPE_RANK.number} WHEN 'real' THEN ${TYPE_RANK.number} WHEN 'text' THEN ${TYPE_RANK.string} WHEN 'array' THEN ${TYPE_RANK.array} ELSE (CASE WHEN ${m} IS NOT NULL THEN ${TYPE_RANK.timestamp} ELSE ${TYPE_RANK.map} END) END)`;
}

/** The value that orders the field within its rank (exact for every rank below arrays), from the SQL of `t`, `v` and `m`. */
function keySql(t: string, v: string, m: string): string {
  return `COALESCE(CASE WHEN ${t} = 'object' THEN ${m} ELSE ${v} END, 0)`;
}

/** Rank and key over the columns of the materialized step of an unindexed ordering. */
const RANK_SQL = rankSql("t", "m");
const KEY_SQL = keySql("t", "v", "m");

/** The within-rank key of a scalar cursor value, matching `KEY_SQL`. */
function cursorKey(value: Value): number | string {
  if (value === null) return 0;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value instanceof Timestamp) return value.toMicros();
  return value as number | string;
}

/** A compiled query. */
export interface CompiledQuery {
  /** Selects path, data, create_us, update_us and the ordering rank `r` (0 when unordered). */
  sql: string;
  params: unknown[];
  /** Counts the rows `sql` would return. */
  countSql: string;
  countParams: unknown[];
  /** The SQL selects exactly the result: filters, cursor, order and limit all applied. */
  exact: boolean;
  /** The ordering uses the field's rank; a row of rank array or map needs ordering in TypeScript. */
  rankChecked: boolean;
}

/**
 * Compiles a validated query to SQL with bound parameters. Filters on top-level fields and on
 * the document id become exact conditions; anything else (nested fields, array or map values,
 * array or map cursors) makes the SQL a superset that the caller finishes in TypeScript. With
 * `full`, cursor and limit are left to the caller too.
 */
export function compileQuery(
  spec: QuerySpec,
  cursorValue: Value | undefined,
  full: boolean,
): CompiledQuery {
  const b = new Builder();
  const where: string[] = [b.bind("parent = ?", spec.collection)];
  let exact = !full;
  // A filter served by an index of its own narrows the rows better than walking the ordering's.
  let filterIndexed = false;
  for (const filter of spec.where ?? []) {
    const values = filter.op === "==" ? [filter.value] : filter.value;
    if (filter.field === DOCUMENT_ID || HOT_FIELD_SET.has(filter.field))
      filterIndexed = true;
    if (filter.field === DOCUMENT_ID) {
      const paths = (values as string[]).map(
        (id) => `${spec.collection}/${id}`,
      );
      where.push(
        paths.length === 1
          ? b.bind("path = ?", paths[0])
          : `path IN (${b.list(paths)})`,
      );
      continue;
    }
    if (!SIMPLE_FIELD.test(filter.field)) {
      exact = false;
      continue;
    }
    // A null in a membership list matches nothing; only "==" finds null fields.
    const wanted =
      filter.op === "in"
        ? (values as Value[]).filter((v) => v !== null)
        : (values as Value[]);
    const m = membership(b, b.field(filter.field), wanted);
    where.push(m.sql);
    if (!m.exact) exact = false;
  }

  const order = spec.orderBy;
  const dir = order?.direction === "desc" ? "DESC" : "ASC";
  const cmp = dir === "DESC" ? "<" : ">";
  const cursor = full ? undefined : spec.startAfter;
  const byField = order !== undefined && order.field !== DOCUMENT_ID;

  if (byField && !SIMPLE_FIELD.test(order.field)) {
    // A nested ordering field: every filtered row, ordered in TypeScript.
    const from = `FROM documents WHERE ${where.join(" AND ")}`;
    return {
      sql: `SELECT path, data, create_us, update_us, 0 AS r ${from}`,
      params: b.params,
      countSql: `SELECT COUNT(*) AS n ${from}`,
      countParams: b.params,
      exact: false,
      rankChecked: false,
    };
  }

  const limit = (sql: string, params: unknown[]) => {
    if (!exact || spec.limit === undefined) return { sql, params };
    return { sql: `${sql} LIMIT ?`, params: [...params, spec.limit] };
  };

  if (!byField) {
    if (cursor)
      where.push(b.bind(`path ${cmp} ?`, `${spec.collection}/${cursor.id}`));
    const from = `FROM documents WHERE ${where.join(" AND ")}`;
    const main = limit(
      `SELECT path, data, create_us, update_us, 0 AS r ${from} ORDER BY path ${dir}`,
      b.params,
    );
    const count = limit(`SELECT 1 ${from}`, b.params);
    return {
      sql: main.sql,
      params: main.params,
      countSql: `SELECT COUNT(*) AS n FROM (${count.sql})`,
      countParams: count.params,
      exact,
      rankChecked: false,
    };
  }

  if (ORDERED_FIELD_SET.has(order.field) && !filterIndexed) {
    // The ordering's own index walks the collection in order and stops at the limit.
    const { t, v, m } = orderedFieldSql(order.field);
    const rank = rankSql(t, m);
    const key = keySql(t, v, m);
    const conditions = [...where, `${t} IS NOT NULL`];
    const cursorParams: unknown[] = [];
    if (cursor) {
      if (typeRank(cursorValue as Value) < TYPE_RANK.array) {
        conditions.push(`(${rank}, ${key}, path) ${cmp} (?, ?, ?)`);
        cursorParams.push(
          typeRank(cursorValue as Value),
          cursorKey(cursorValue as Value),
          `${spec.collection}/${cursor.id}`,
        );
      } else {
        exact = false;
      }
    }
    const from = `FROM documents WHERE ${conditions.join(" AND ")}`;
    const params = [...b.params, ...cursorParams];
    const main = limit(
      `SELECT path, data, create_us, update_us, ${rank} AS r ${from} ORDER BY ${rank} ${dir}, ${key} ${dir}, path ${dir}`,
      params,
    );
    const count = limit(`SELECT 1 ${from}`, params);
    return {
      sql: main.sql,
      params: main.params,
      countSql: `SELECT COUNT(*) AS n FROM (${count.sql})`,
      countParams: count.params,
      exact,
      rankChecked: true,
    };
  }

  // The field's type, value and timestamp micros are extracted once per row in a materialized
  // step; ordering then works on those columns instead of parsing the JSON again for each term.
  const inner = new Builder();
  const f = inner.field(order.field);
  const cte = `WITH c AS MATERIALIZED (SELECT path, data, create_us, update_us, ${f.type()} AS t, ${f.value()} AS v, ${f.micros()} AS m FROM documents WHERE ${where.join(" AND ")}) `;
  const cteParams = [...inner.params, ...b.params];
  // A document without the ordering field is not in an ordered result.
  const outer: string[] = ["t IS NOT NULL"];
  const outerParams: unknown[] = [];
  if (cursor) {
    if (typeRank(cursorValue as Value) < TYPE_RANK.array) {
      outer.push(`(${RANK_SQL}, ${KEY_SQL}, path) ${cmp} (?, ?, ?)`);
      outerParams.push(
        typeRank(cursorValue as Value),
        cursorKey(cursorValue as Value),
        `${spec.collection}/${cursor.id}`,
      );
    } else {
      exact = false;
    }
  }
  const rest = `FROM c WHERE ${outer.join(" AND ")}`;
  const main = limit(
    `${cte}SELECT path, data, create_us, update_us, ${RANK_SQL} AS r ${rest} ORDER BY r ${dir}, ${KEY_SQL} ${dir}, path ${dir}`,
    [...cteParams, ...outerParams],
  );
  // Counting needs no order: ranks alone place every row relative to a scalar cursor.
  const count = limit(`SELECT 1 ${rest}`, [...cteParams, ...outerParams]);
  return {
    sql: main.sql,
    params: main.params,
    countSql: `${cte}SELECT COUNT(*) AS n FROM (${count.sql})`,
    countParams: count.params,
    exact,
    rankChecked: true,
  };
}
