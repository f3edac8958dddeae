/*
 * Repeatedly starts a server as a child process, streams writes to it, kills it and inspects what
 * is left in one data folder shared by all rounds. Module-level records of what was sent and what
 * was acknowledged grow across the rounds, so each verification covers every earlier kill and not
 * just the latest. A round runs in a fixed order: start, verify the previous state, stream, kill,
 * wait for the stream to end, then check the database files while no server is running. A last
 * start and verification cover the final kill.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, expect, test } from "vitest";
import { STORAGE_API, type UploadResponse } from "@common/http_api";
import { WS_PATH, type WireDoc } from "@common/protocol";
import { FIXED_TOKEN_PREFIX } from "../test_support/test_sessions";
import { WsTestClient } from "../test_support/ws_test_client";

// Kills a real server process at random moments while acknowledged writes, batches and uploads
// stream in, restarts it on the same folder, and checks that nothing acknowledged was lost and
// no batch was half applied.

const ROUNDS = 4;
/** Requests kept in flight at once, so that kills land between and during commits. */
const IN_FLIGHT = 8;
const KILL_AFTER_MIN_MS = 150;
const KILL_AFTER_MAX_MS = 700;
const START_TIMEOUT_MS = 30_000;
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13,
]);
/**
 * Constant, because each restarted process has to accept the same sign-in.
 */
const OPERATOR_TOKEN = `${FIXED_TOKEN_PREFIX}operatorcrash`;

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const ENTRY = fileURLToPath(
  new URL("../test_support/crash_server.ts", import.meta.url),
);
const dataDir = mkdtempSync(join(tmpdir(), "corvane-crash-"));

/**
 * Holds every process started, so that one left running by a failed assertion is still killed
 * before the folder is removed.
 */
const children = new Set<ChildProcess>();

afterAll(async () => {
  for (const child of children) await kill(child);
  rmSync(dataDir, { recursive: true, force: true });
});

async function startServer(): Promise<{ child: ChildProcess; port: number }> {
  // The loader runs inside the server's own process, so the kill reaches the server itself.
  const child = spawn(process.execPath, ["--import", "tsx", ENTRY, dataDir], {
    cwd: ROOT,
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.add(child);
  let stderr = "";
  child.stderr!.on("data", (chunk) => (stderr += chunk));
  // Settles on whichever comes first: an output line starting with an opening brace, whose JSON
  // holds the port, an early exit, or the timeout. Other output lines are skipped, and the
  // collected stderr goes into the error message.
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The server did not start: ${stderr}`)),
      START_TIMEOUT_MS,
    );
    let out = "";
    child.stdout!.on("data", (chunk) => {
      out += chunk;
      const line = out.split("\n").find((l) => l.startsWith("{"));
      if (line) {
        clearTimeout(timer);
        resolve((JSON.parse(line) as { port: number }).port);
      }
    });
    // This handler also runs at the deliberate kill later on. By then the promise is resolved, so
    // the rejection has no effect.
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited (${code}): ${stderr}`));
    });
  });
  return { child, port };
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process ended by a signal keeps a null exit code and has only a signal code, so both are
    // looked at. Without this, killing an already dead child would wait for an exit event that has
    // passed.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    // SIGKILL cannot be caught, so the server gets no chance to flush or shut down in order.
    child.kill("SIGKILL");
  });
}

/** What the client saw acknowledged. */
const acked = {
  batches: new Set<string>(),
  singles: new Set<string>(),
  uploads: new Map<string, string>(),
};
/** Every batch sent, acknowledged or not. */
const sentBatches = new Set<string>();

/** Streams writes until `stop.now`; `connected` is called once the session is signed in. */
async function stream(
  port: number,
  round: number,
  stop: { now: boolean },
  connected: () => void,
): Promise<void> {
  const client = await WsTestClient.connect(`ws://127.0.0.1:${port}${WS_PATH}`);
  expect(
    await client.request({ t: "auth", token: OPERATOR_TOKEN }),
  ).toMatchObject({ t: "ok" });
  connected();
  let k = 0;
  // The eight workers share one counter. No await stands between taking a key and choosing the
  // branch, so keys stay unique and the choice matches the key; the round number separates keys of
  // different rounds.
  const worker = async (): Promise<void> => {
    while (!stop.now) {
      const key = `r${round}n${k++}`;
      try {
        // The counter has already moved past the key here: n0 sees 1 and sends a batch, n2 sees 3
        // and sends a single write, n28 sees 29 and uploads. At 87, divisible by both 29 and 3,
        // the upload wins because it is tested first.
        if (k % 29 === 0) {
          const path = `payment_proofs/operatorcrash/${key}.png`;
          const response = await fetch(
            `http://127.0.0.1:${port}${STORAGE_API.upload}?path=${path}`,
            {
              method: "PUT",
              headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
              body: new Uint8Array(PNG),
            },
          );
          if (response.ok)
            acked.uploads.set(
              path,
              ((await response.json()) as UploadResponse).downloadUrl,
            );
        } else if (k % 3 === 0) {
          const answer = await client.request({
            t: "commit",
            writes: [
              { op: "set", path: `crash/${key}`, data: { single: key } },
            ],
          });
          if (answer.t === "ok") acked.singles.add(key);
        } else {
          // Recorded before the request goes out, because the kill can fall after the commit but
          // before its answer. Such a batch must still be counted when the counter is compared.
          sentBatches.add(key);
          const answer = await client.request({
            t: "commit",
            writes: [
              { op: "set", path: `crash/${key}-a`, data: { batch: key } },
              {
                op: "set",
                path: `crash/${key}-b`,
                data: { batch: key, pad: "x".repeat(2000) },
              },
              {
                op: "set",
                path: "crash_counter/all",
                data: { batches: { $inc: 1 } },
                merge: true,
              },
            ],
          });
          if (answer.t === "ok") acked.batches.add(key);
        }
      } catch {
        // The server was killed mid-request; whatever was not acknowledged may or may not be there.
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  client.socket.terminate();
}

/**
 * Only reads, so it can run before each round. On the empty folder of the first round the counter
 * document does not exist, its value falls back to 0 and the checks hold with nothing recorded.
 */
async function verify(port: number): Promise<void> {
  const client = await WsTestClient.connect(`ws://127.0.0.1:${port}${WS_PATH}`);
  await client.request({ t: "auth", token: OPERATOR_TOKEN });
  const answer = await client.request({
    t: "query",
    query: { collection: "crash", where: [] },
  });
  const counter = await client.request({ t: "get", path: "crash_counter/all" });
  await client.close();
  expect(answer.t).toBe("ok");
  const docs = answer.t === "ok" ? (answer.docs as WireDoc[]) : [];
  const ids = new Set(docs.map((d) => d.id));
  for (const key of acked.batches)
    expect(ids.has(`${key}-a`) && ids.has(`${key}-b`), `batch ${key}`).toBe(
      true,
    );
  for (const key of acked.singles)
    expect(ids.has(key), `write ${key}`).toBe(true);
  let applied = 0;
  // An unacknowledged batch may be there or not, but both of its documents must agree.
  for (const key of sentBatches) {
    expect(ids.has(`${key}-a`), `batch ${key} half applied`).toBe(
      ids.has(`${key}-b`),
    );
    if (ids.has(`${key}-a`)) applied++;
  }
  // The counter moved exactly once per applied batch.
  const stored = counter.t === "ok" ? (counter.doc?.data?.batches ?? 0) : -1;
  // With 40 acknowledged batches and 3 more that were committed without an answer reaching the
  // client, both sides are 43. A failed counter read gives -1, which can never match.
  expect(stored).toBe(applied);
  for (const [path, url] of acked.uploads) {
    const response = await fetch(`http://127.0.0.1:${port}${url}`);
    expect(response.status, path).toBe(200);
    expect(Buffer.from(await response.arrayBuffer())).toEqual(PNG);
  }
}

/**
 * Opens the database files directly, so it is called only after the server process has exited.
 */
function checkIntegrity(): void {
  for (const name of readdirSync(dataDir).filter((n) =>
    n.endsWith(".sqlite"),
  )) {
    const db = new Database(join(dataDir, name));
    try {
      expect(db.pragma("integrity_check", { simple: true }), name).toBe("ok");
    } finally {
      db.close();
    }
  }
}

test(
  "acknowledged writes survive SIGKILL at random moments",
  { timeout: 180_000 },
  async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const { child, port } = await startServer();
      await verify(port);
      const stop = { now: false };
      let connected!: () => void;
      const streamingStarted = new Promise<void>((r) => (connected = r));
      // Deliberately not awaited yet: the kill has to land while it runs. Racing it below also
      // surfaces a failed sign-in at once, where waiting for the signal alone would hang.
      const streaming = stream(port, round, stop, connected);
      // The kill is timed from the first write, not from the connection's start, which a loaded
      // machine can slow past the whole window; a kill before the sign-in would fail the stream.
      await Promise.race([streamingStarted, streaming]);
      // The wait falls between 150 and 700 ms; a random value of 0.5 gives 425 ms.
      await new Promise((r) =>
        setTimeout(
          r,
          KILL_AFTER_MIN_MS +
            Math.random() * (KILL_AFTER_MAX_MS - KILL_AFTER_MIN_MS),
        ),
      );
      // The kill comes before the stop flag. The other way round, workers could finish their
      // requests and leave nothing in flight to interrupt.
      await kill(child);
      stop.now = true;
      await streaming;
      checkIntegrity();
    }
    const { child, port } = await startServer();
    await verify(port);
    await kill(child);
    checkIntegrity();
    // With nothing acknowledged, the loops in the verification would pass without checking
    // anything, so batches and single writes must each have occurred.
    expect(acked.batches.size).toBeGreaterThan(0);
    expect(acked.singles.size).toBeGreaterThan(0);
  },
);
