/*
 * Runs the shared scenario tables against one memory backend, trying a row's operation as each
 * actor in turn and comparing the joined outcomes with the string the row expects. The backend
 * lives for the whole file, so a run starts by committing the scenario state's reset, then
 * switches the signed-in account, and after that goes through the document port. Seeding and
 * dumping talk to the engine directly, which keeps them independent of who is signed in.
 */
import { firstValueFrom } from "rxjs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ALL_SCENARIOS } from "@common/collections/all_scenarios";
import {
  ACTOR_UIDS,
  ACTORS,
  scenarioState,
  type Actor,
  type Op,
} from "@common/collections/scenario_support";
import type { WireQuery } from "@common/protocol";
import { decodeValue, decodeWriteData } from "@common/wire";
import type { DocumentStore, Query } from "../ports/document_store";
import { createMemoryBackend, type MemoryBackend } from "./memory_backend";

// Every collection's scenario table, run through the memory backend's document port by the same
// four callers as on the real server: both must give the same answers.

const STATE = scenarioState(ALL_SCENARIOS);
const ROWS = ALL_SCENARIOS.flatMap((table) => table.rows);

let backend: MemoryBackend;

function seed(absent: readonly string[] = []): void {
  backend.engine.commit(STATE.reset(absent));
}

const dump = (): string => STATE.picture((path) => backend.engine.get(path));

/** The port's query for a wire query. */
function portQuery(documents: DocumentStore, wire: WireQuery): Query {
  // Filters, order and limit build up in the query that each call returns, so the result has to be
  // assigned back.
  let query: Query = documents.collection(wire.collection);
  for (const filter of wire.where)
    query = query.where(filter.field, filter.op, decodeValue(filter.value));
  if (wire.orderBy)
    query = query.orderBy(wire.orderBy.field, wire.orderBy.direction);
  // Compared with undefined rather than tested for truth, so a limit of 0 would still reach the
  // port.
  if (wire.limit !== undefined) query = query.limit(wire.limit);
  return query;
}

/** Runs one operation through the port; true when it was allowed, false on `permission-denied`. */
async function attempt(op: Op): Promise<boolean> {
  const documents = backend.documents;
  // A rejection with another code fails the expectation, and so the row, instead of being counted
  // as a refusal.
  const refused = (error: unknown) => {
    expect(error).toMatchObject({ code: "permission-denied" });
    return false;
  };
  const run = (body: () => Promise<unknown>) =>
    body().then(() => true, refused);
  switch (op.kind) {
    case "get":
      return run(() => documents.doc(op.path).get());
    case "query":
      return run(() => portQuery(documents, op.query).get());
    case "count":
      return run(() => portQuery(documents, op.query).count());
    case "listen":
      // Settles on the first snapshot or on the stream's error, and unsubscribes after the first
      // value, so no listener outlives the row.
      return run(() => firstValueFrom(documents.doc(op.path).snapshots()));
    case "listenQuery":
      return run(() =>
        firstValueFrom(portQuery(documents, op.query).snapshots()),
      );
    case "commit":
      return run(() => {
        const batch = documents.batch();
        for (const write of op.writes) {
          const ref = documents.doc(write.path);
          if (write.op === "delete") batch.delete(ref);
          else if (write.op === "update")
            batch.update(ref, decodeWriteData(write.data));
          else
            batch.set(ref, decodeWriteData(write.data), {
              merge: write.merge ?? false,
            });
        }
        return batch.commit();
      });
  }
}

function signIn(actor: Actor): void {
  backend.auth.signInAs(actor === "guest" ? null : ACTOR_UIDS[actor]);
}

beforeAll(() => {
  backend = createMemoryBackend();
  for (const actor of ["other", "owner", "operator"] as const)
    backend.auth.addAccount({
      uid: ACTOR_UIDS[actor],
      admin: actor === "operator",
    });
});

afterAll(() => backend.close());

describe("memory backend access rules", () => {
  test.each(ROWS)("%s", async (_label, op, expected) => {
    const outcome: string[] = [];
    for (const actor of ACTORS) {
      // Reseeded per actor, because an allowed commit by the previous one has already changed the
      // documents.
      seed(op.kind === "commit" ? op.absent : []);
      signIn(actor);
      const before = dump();
      const allowed = await attempt(op);
      outcome.push(allowed ? "+" : "-");
      // An allowed commit is the one case that may change documents; refused operations and reads
      // must leave the dump as it was.
      if (!allowed || op.kind !== "commit")
        expect(dump(), `${actor} changed documents`).toBe(before);
    }
    // One character per actor in the order of `ACTORS`: if the first is refused and the other
    // three pass, the outcome is "-+++".
    expect(outcome.join("")).toBe(expected);
  });
});
