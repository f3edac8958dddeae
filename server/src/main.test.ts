/*
 * Runs the server's entry script as a child process and judges it from outside: by its output,
 * exit code, HTTP answers and the data folder it leaves behind. A successful start follows one
 * path: start spawns the process and collects its output, running waits for the ready text and
 * yields the port, post talks to the API, and stop interrupts the process and returns its exit
 * code. The port is unknown until running resolves, so no request can come earlier. A restart is
 * simply a second process on the same folder.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

import { AUTH_API, CONFIG_PATH } from "@common/http_api";
import { openDocStore } from "./docstore/sqlite_store";

/** Each case starts real server processes, which takes a few seconds apiece. */
const START_TEST_TIMEOUT_MS = 60_000;
/** How long one start may take before the case fails with the server's output. */
const READY_TIMEOUT_MS = 30_000;

const folders: string[] = [];
// Folders are removed after all the cases, since one case starts a second server on its folder and
// then opens the store in it directly.
afterAll(() => {
  for (const folder of folders)
    rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "corvane-start-"));
  folders.push(folder);
  return folder;
}

/**
 * stdout and stderr are functions because the text keeps growing: each call returns what has
 * arrived so far. exited gives null when a signal ended the process without an exit code.
 */
interface Started {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/**
 * The script path is relative, so the tests must run from the repository root. Operator variables
 * from the developer's own environment are blanked with undefined, which spawn leaves out, and the
 * case's env is spread last so that it can set them again.
 */
function start(
  args: string[],
  env: Record<string, string | undefined> = {},
): Started {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/src/main.ts", "--skip-build", ...args],
    {
      env: {
        ...process.env,
        CORVANE_OPERATOR_PASSWORD: undefined,
        CORVANE_OPERATOR_EMAIL: undefined,
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let out = "";
  let err = "";
  child.stdout!.on("data", (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (err += chunk.toString()));
  // Listening starts right after the spawn, so the exit code is kept even if the process ends
  // before anyone awaits it.
  const exited = new Promise<number | null>((resolve) =>
    child.on("exit", (code) => resolve(code)),
  );
  return { child, stdout: () => out, stderr: () => err, exited };
}

/**
 * Waits until the server says it can be stopped and answers the port it printed (the cases ask for
 * port 0, so that no other process can take a port between its choice and the server's start). A
 * cold start on a loaded machine (tsx compiling the server first) takes several seconds.
 */
function running(started: Started): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () =>
        fail(
          `The server did not start within ${READY_TIMEOUT_MS} ms: ${started.stdout()}`,
        ),
      READY_TIMEOUT_MS,
    );
    const onData = () => {
      const port = /Corvane is running at http:\/\/localhost:(\d+)\//.exec(
        started.stdout(),
      )?.[1];
      // The Ctrl-C line is printed last, after the signal handlers are in place, so a case may
      // call stop as soon as this resolves.
      if (!port || !started.stdout().includes("Press Ctrl-C")) return;
      done();
      resolve(Number(port));
    };
    // An early exit fails the case at once with the error output, instead of waiting out the 30
    // seconds.
    const onExit = () => fail(`The server ended: ${started.stderr()}`);
    const fail = (message: string) => {
      done();
      reject(new Error(message));
    };
    const done = () => {
      clearTimeout(timer);
      started.child.stdout!.off("data", onData);
      started.child.off("exit", onExit);
    };
    started.child.stdout!.on("data", onData);
    started.child.once("exit", onExit);
    // Data events are not replayed, so text that arrived before this listener was attached is
    // checked once by hand.
    onData();
  });
}

/**
 * Stands for Ctrl-C. The server exits with 0 once it has closed, and with 1 when closing fails or
 * outlasts its grace period.
 */
async function stop(started: Started): Promise<number | null> {
  started.child.kill("SIGINT");
  return started.exited;
}

async function post(
  origin: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: { token?: string } }> {
  const response = await fetch(origin + path, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as { token?: string },
  };
}

describe("npm start", () => {
  it(
    "seeds an empty folder once and keeps the data across a restart",
    async () => {
      const dataDir = tempFolder();
      const first = start(["--data-dir", dataDir, "--port", "0"]);
      const port = await running(first);
      const origin = `http://127.0.0.1:${port}`;
      // Printed by name: WebAuthn refuses an IP-address origin.
      const printed = `http://localhost:${port}`;
      expect(first.stdout()).toContain(`Corvane is running at ${printed}/`);
      expect(first.stdout()).toContain(`${printed}${AUTH_API.outboxPage}`);
      expect(first.stdout()).toContain(
        "Operator login: operator@corvane.local",
      );
      // The generated password appears in this start's output only, so it is kept for the sign-in
      // after the restart.
      const password =
        /Operator password \(shown once, note it now\): (\S+)/.exec(
          first.stdout(),
        )?.[1];
      expect(password).toBeTruthy();
      expect(
        (
          await post(origin, AUTH_API.signIn, {
            email: "operator@corvane.local",
            password,
          })
        ).status,
      ).toBe(200);
      // This account is not part of the seed: finding it after the restart shows that data added
      // at run time is kept.
      expect(
        (
          await post(origin, AUTH_API.signUp, {
            email: "kept@example.com",
            password: "kept-Secret-1",
          })
        ).status,
      ).toBe(200);
      expect((await fetch(origin + CONFIG_PATH)).status).toBe(200);
      // Awaiting the exit makes sure the first process has let go of the folder before the second
      // opens it.
      expect(await stop(first)).toBe(0);

      const second = start(["--data-dir", dataDir, "--port", "0"]);
      const secondOrigin = `http://127.0.0.1:${await running(second)}`;
      // The data folder line contains "seeded" only when this start filled the folder, so its
      // absence shows that the existing data was left alone.
      expect(second.stdout()).not.toContain("seeded");
      expect(second.stdout()).not.toContain("Operator password");
      expect(
        (
          await post(secondOrigin, AUTH_API.signIn, {
            email: "kept@example.com",
            password: "kept-Secret-1",
          })
        ).status,
      ).toBe(200);
      expect(
        (
          await post(secondOrigin, AUTH_API.signIn, {
            email: "operator@corvane.local",
            password,
          })
        ).status,
      ).toBe(200);
      expect(await stop(second)).toBe(0);

      // With both servers stopped, the store is opened directly to check the seeded documents
      // without going through the API.
      const docs = openDocStore(dataDir);
      try {
        const rates = docs.query({
          collection: "exchange_rates",
          where: [],
          orderBy: { field: "currency", direction: "asc" },
        });
        expect(rates.map((doc) => doc.data.currency)).toEqual([
          "AED",
          "EUR",
          "GBP",
          "MYR",
          "SAR",
          "USD",
        ]);
        const transfer = docs.query({
          collection: "exchange_rates",
          where: [
            { field: "from", op: "==", value: "BDT" },
            { field: "isActive", op: "==", value: true },
          ],
        });
        expect(transfer.map((doc) => doc.data.to)).toEqual(["USD"]);
        const methods = docs
          .query({ collection: "payment_methods", where: [] })
          .map((doc) => doc.data.mode);
        // Sets ignore repeats: several methods may share a mode, but both modes must occur and no
        // third one.
        expect(new Set(methods)).toEqual(new Set(["auto", "manual"]));
        expect(docs.get("settings/admin_config")?.data.security).toEqual({
          kycRequired: true,
        });
      } finally {
        docs.close();
      }
    },
    START_TEST_TIMEOUT_MS,
  );

  it(
    "uses the configured operator password without printing it",
    async () => {
      const started = start(["--data-dir", tempFolder(), "--port", "0"], {
        CORVANE_OPERATOR_PASSWORD: "configured-Secret-1",
        CORVANE_OPERATOR_EMAIL: "me@example.com",
      });
      await running(started);
      expect(started.stdout()).toContain("Operator login: me@example.com");
      // Both streams are searched, so the password may appear neither in the printed lines nor in
      // the log or an error.
      expect(started.stdout() + started.stderr()).not.toContain(
        "configured-Secret-1",
      );
      expect(await stop(started)).toBe(0);
    },
    START_TEST_TIMEOUT_MS,
  );

  it(
    "ends with one sentence when the port is taken or the data folder cannot be written",
    async () => {
      const blocker: Server = createServer();
      await new Promise<void>((resolve) =>
        blocker.listen(0, "127.0.0.1", resolve),
      );
      const port = (blocker.address() as { port: number }).port;
      // A regular file used as a parent folder makes creating "data" below it fail whatever the
      // user's permissions are.
      const file = join(tempFolder(), "a-file");
      writeFileSync(file, "");
      const seededFolder = tempFolder();
      const outputs: string[] = [];
      try {
        // The second start is given the taken port too, but the data folder is checked first, so
        // it ends on the folder.
        for (const args of [
          ["--data-dir", seededFolder, "--port", String(port)],
          ["--data-dir", join(file, "data"), "--port", String(port)],
        ]) {
          const started = start(args);
          expect(await started.exited).toBe(1);
          // Exactly one line on stderr means that no stack trace reaches the person starting the
          // server.
          expect(started.stderr().trim().split("\n")).toHaveLength(1);
          expect(started.stderr()).toMatch(
            /already in use|cannot be created or written/,
          );
          outputs.push(started.stdout());
        }
      } finally {
        blocker.close();
      }

      // The first folder was seeded before the port was found taken: its password still works.
      const password =
        /Operator password \(shown once, note it now\): (\S+)/.exec(
          outputs[0]!,
        )?.[1];
      expect(password).toBeTruthy();
      const retried = start(["--data-dir", seededFolder, "--port", "0"]);
      const freeAgain = await running(retried);
      expect(
        (
          await post(`http://127.0.0.1:${freeAgain}`, AUTH_API.signIn, {
            email: "operator@corvane.local",
            password,
          })
        ).status,
      ).toBe(200);
      expect(await stop(retried)).toBe(0);
    },
    START_TEST_TIMEOUT_MS,
  );
});
