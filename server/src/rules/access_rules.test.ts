/*
 * Replays each scenario row once for each actor and compares who was allowed with the row's
 * expected string of plus and minus signs. One server and one connection per actor are opened
 * first and shared by the rows, so documents are reset before each attempt while sign-ins persist.
 * Attempts go over the actor's own socket; seeding and the before and after pictures go straight
 * to the server's document store.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { ALL_SCENARIOS } from "@common/collections/all_scenarios";
import {
  ACTOR_UIDS,
  ACTORS,
  scenarioState,
  type Actor,
  type Op,
} from "@common/collections/scenario_support";
import { startTestServer, type TestServer } from "../test_support/test_server";
import { WsTestClient } from "../test_support/ws_test_client";

// Every collection's scenario table, run through a real server over its WebSocket protocol.

const STATE = scenarioState(ALL_SCENARIOS);
const ROWS = ALL_SCENARIOS.flatMap((table) => table.rows);

let server: TestServer;
const clients = {} as Record<Actor, WsTestClient>;

function seed(absent: readonly string[] = []): void {
  server.ctx.docs.commit(STATE.reset(absent));
}

const dump = (): string => STATE.picture((path) => server.ctx.docs.get(path));

/** Runs one operation as one caller; true when it was allowed. */
async function attempt(client: WsTestClient, op: Op): Promise<boolean> {
  switch (op.kind) {
    case "get":
      return (await client.request({ t: "get", path: op.path })).t === "ok";
    case "query":
    case "count":
      return (await client.request({ t: op.kind, query: op.query })).t === "ok";
    case "listen":
    case "listenQuery": {
      const id = client.send(
        op.kind === "listen"
          ? { t: "listen", path: op.path }
          : { t: "listen", query: op.query },
      );
      const first = await client.nextOf(id);
      // Sent before the answer is judged, so a failed expectation cannot leave the subscription
      // open on a client that later rows reuse.
      client.send({ t: "unlisten", id });
      if (first.t === "error") expect(first.code).toBe("permission-denied");
      return first.t === "snapshot";
    }
    case "commit": {
      const answer = await client.request({ t: "commit", writes: op.writes });
      // With any other code the write failed for a reason other than the rules, and must not count
      // as a refusal.
      if (answer.t === "error") expect(answer.code).toBe("permission-denied");
      return answer.t === "ok";
    }
  }
}

beforeAll(async () => {
  server = await startTestServer();
  for (const actor of ACTORS) {
    clients[actor] = await WsTestClient.connect(server.wsUrl);
    // The guest connects but sends no auth request, so its attempts run without an account.
    if (actor !== "guest") {
      const token = server.sessions.mint(ACTOR_UIDS[actor], {
        admin: actor === "operator",
      });
      expect((await clients[actor].request({ t: "auth", token })).t).toBe("ok");
    }
  }
});

afterAll(async () => {
  for (const client of Object.values(clients)) await client.close();
  await server.close();
});

describe("document access rules", () => {
  test.each(ROWS)("%s", async (_label, op, expected) => {
    const outcome: string[] = [];
    for (const actor of ACTORS) {
      // Reset for each actor, because a commit allowed for one would otherwise become the next
      // one's starting state.
      seed(op.kind === "commit" ? op.absent : []);
      const before = dump();
      const allowed = await attempt(clients[actor], op);
      outcome.push(allowed ? "+" : "-");
      // A refused request leaves every document as it was; reads never write.
      if (!allowed || op.kind !== "commit")
        expect(dump(), `${actor} changed documents`).toBe(before);
    }
    // One sign per actor in ACTORS order: "+-" would mean the first was allowed and the second
    // refused.
    expect(outcome.join("")).toBe(expected);
  });
});
