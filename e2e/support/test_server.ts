/*
 * Runs the real server entry as a child process on a loopback port, so that tests reach it over
 * HTTP as the app does. startTestServer settles the build, the data folder and the port, spawns
 * the child, and answers only after waitUntilUp has had a good response from it. The returned
 * handle keeps the child in its closure, and its stop ends the process before touching the folder.
 */
import { spawn, execFileSync, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..", "..");
const START_TIMEOUT_MS = 60_000;
const OPERATOR_EMAIL = "operator@corvane.test";

/** A running embedded backend for whole-system tests. */
export interface TestServer {
  baseURL: string;
  port: number;
  dataDir: string;
  operatorEmail: string;
  operatorPassword: string;
  /** Stops the server (SIGTERM, then SIGKILL) and removes its data folder unless kept. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/** A free TCP port on the loopback interface. */
export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    // Port 0 lets the system choose. The address is read before the probe closes, and the number
    // is handed out only once the port is released for the child to bind.
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address
          ? ok(address.port)
          : fail(new Error("no port")),
      );
    });
  });
}

/** Builds the web app when asked (or when no build exists) and starts `npm start`'s entry on a fresh folder. */
export async function startTestServer(
  options: { build?: boolean; dataDir?: string; port?: number } = {},
): Promise<TestServer> {
  // Any non-empty CORVANE_E2E_SKIP_BUILD, even "0", turns a requested build into the check below
  // for an existing one.
  if (options.build && !process.env.CORVANE_E2E_SKIP_BUILD) {
    execFileSync(
      "npx",
      ["vite", "build", "--config", "app/vite.config.ts", "--logLevel", "warn"],
      { cwd: ROOT, stdio: "inherit" },
    );
  } else if (!existsSync(join(ROOT, "dist", "app", "index.html"))) {
    throw new Error("The web app is not built: run `npm run build` first.");
  }
  const dataDir =
    options.dataDir ?? mkdtempSync(join(tmpdir(), "corvane-e2e-"));
  const port = options.port ?? (await freePort());
  const operatorPassword = randomBytes(12).toString("base64url");
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      join(ROOT, "server", "src", "main.ts"),
      "--data-dir",
      dataDir,
      "--port",
      String(port),
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        CORVANE_OPERATOR_EMAIL: OPERATOR_EMAIL,
        CORVANE_OPERATOR_PASSWORD: operatorPassword,
        // The whole suite signs up its accounts from this one machine.
        CORVANE_SIGN_UPS_PER_HOUR: "100000",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  // Both pipes are read all the time: a full pipe could block the child, and the text explains a
  // failed start.
  child.stdout?.on("data", (chunk) => (output += chunk));
  child.stderr?.on("data", (chunk) => (output += chunk));
  const baseURL = `http://127.0.0.1:${port}`;
  await waitUntilUp(baseURL, child, () => output);
  return {
    baseURL,
    port,
    dataDir,
    operatorEmail: OPERATOR_EMAIL,
    operatorPassword,
    async stop(stopOptions = {}) {
      await stopChild(child);
      // A folder passed in by the caller stays, whatever keepData says; only one made here is
      // removed.
      if (!stopOptions.keepData && !options.dataDir)
        rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitUntilUp(
  baseURL: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`The server exited early:\n${output()}`);
    try {
      const res = await fetch(`${baseURL}/api/config`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  // The caller gets no handle when the start fails, so the child has to be ended here.
  child.kill("SIGKILL");
  throw new Error(
    `The server did not start within ${START_TIMEOUT_MS} ms:\n${output()}`,
  );
}

async function stopChild(child: ChildProcess): Promise<void> {
  // The exit event does not fire a second time, so waiting on a child that has already exited
  // would hang.
  if (child.exitCode !== null) return;
  const exited = new Promise<void>((r) => child.once("exit", () => r()));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
  await exited;
  clearTimeout(timer);
}
