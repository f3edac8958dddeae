import type { StoredDoc, Write } from "@common/engine_types";
import type { WireQuery, WireWrite } from "@common/protocol";
import { decodeWriteData, encodeData, type WireValue } from "@common/wire";

// The scenario tables of the access rules. Each collection's table sits beside its contract and is
// run by four callers in this order: a guest, another account ("bob"), the owner ("alice") and the
// operator. An expectation is four characters in that order: "+" allowed, "-" refused. A refused
// request must leave every document as it was.

/** One of the four callers of a scenario. */
export type Actor = "guest" | "other" | "owner" | "operator";

/** The callers in the order of an expectation. */
export const ACTORS: readonly Actor[] = ["guest", "other", "owner", "operator"];

/** The account id each signed-in caller uses. */
export const ACTOR_UIDS: Record<Exclude<Actor, "guest">, string> = {
  other: "bob",
  owner: "alice",
  operator: "operator1",
};

/** What a scenario attempts, in the wire form the server receives. */
export type Op =
  | { kind: "get"; path: string }
  | { kind: "query" | "count"; query: WireQuery }
  | { kind: "listen"; path: string }
  | { kind: "listenQuery"; query: WireQuery }
  | { kind: "commit"; writes: WireWrite[]; absent: string[] };

/** One scenario: its label, what it attempts and the expected outcome for the four callers. */
export type Row = [label: string, op: Op, expected: string];

/** Stored documents in wire form by path. */
export type Fixture = Record<string, { [k: string]: WireValue }>;

/** A collection's scenarios: the documents they start from and the rows. */
export interface ScenarioTable {
  fixture: Fixture;
  rows: Row[];
}

/** The server-time marker in wire form. */
export const SERVER_TIME = { $serverTime: true };

/** Reads one document. */
export const get = (path: string): Op => ({ kind: "get", path });

/** Runs a query. */
export const query = (
  collection: string,
  where: WireQuery["where"] = [],
  extra: Partial<WireQuery> = {},
): Op => ({
  kind: "query",
  query: { collection, where, ...extra },
});

/** Counts a query's results. */
export const count = (collection: string, where: WireQuery["where"]): Op => ({
  kind: "count",
  query: { collection, where },
});

/** Listens to one document. */
export const listen = (path: string): Op => ({ kind: "listen", path });

/** Listens to a query. */
export const listenQuery = (
  collection: string,
  where: WireQuery["where"] = [],
  extra: Partial<WireQuery> = {},
): Op => ({
  kind: "listenQuery",
  query: { collection, where, ...extra },
});

/** Commits writes, starting with the `absent` documents of the fixture removed. */
export const commit = (writes: WireWrite[], absent: string[] = []): Op => ({
  kind: "commit",
  writes,
  absent,
});

/** A set (or a set with merge) of one document. */
export const set = (
  path: string,
  data: { [k: string]: WireValue },
  merge?: boolean,
): WireWrite =>
  merge ? { op: "set", path, data, merge } : { op: "set", path, data };

/** An update of one document. */
export const update = (
  path: string,
  data: { [k: string]: WireValue },
): WireWrite => ({
  op: "update",
  path,
  data,
});

/** A delete of one document. */
export const del = (path: string): WireWrite => ({ op: "delete", path });

/** An equality filter. */
export const eq = (field: string, value: WireValue) => ({
  field,
  op: "==" as const,
  value,
});

/** The documents of several tables together. */
function mergedFixture(tables: readonly ScenarioTable[]): Fixture {
  return Object.assign({}, ...tables.map((t) => t.fixture));
}

/** Every path a set of tables stores or writes, so a run can reset and compare exactly those. */
function touchedPaths(tables: readonly ScenarioTable[]): string[] {
  return [
    ...new Set(
      tables.flatMap((t) => [
        ...Object.keys(t.fixture),
        ...t.rows.flatMap(([, op]) =>
          op.kind === "commit" ? op.writes.map((w) => w.path) : [],
        ),
      ]),
    ),
  ];
}

/** The documents and paths a run of several tables starts from and compares. */
export interface ScenarioState {
  /** The writes that put every touched path back to the fixture, with `absent` ones removed. */
  reset(absent?: readonly string[]): Write[];
  /** Every touched document as comparable text (data and update time), to see that nothing was written. */
  picture(get: (path: string) => StoredDoc | null): string;
}

/** The state of a run of these tables: the merged fixture over every path they touch. */
export function scenarioState(tables: readonly ScenarioTable[]): ScenarioState {
  const fixture = mergedFixture(tables);
  const touched = touchedPaths(tables);
  return {
    reset: (absent = []) =>
      touched.map((path) =>
        fixture[path] && !absent.includes(path)
          ? { op: "set", path, data: decodeWriteData(fixture[path]) }
          : { op: "delete", path },
      ),
    picture: (get) =>
      JSON.stringify(
        touched.map((path) => {
          const doc = get(path);
          return doc
            ? [path, encodeData(doc.data), doc.updateTime.toMicros()]
            : [path, null];
        }),
      ),
  };
}
