import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AuthUser } from "@common/http_api";
import { WS_PATH } from "@common/protocol";
import { buildServer, type BuiltServer, type ServerOptions } from "../app";

/** An answer's body as the tests read it: the fields of whichever answer came back. */
export interface ApiBody {
  error: { code: string; message: string; status?: string };
  token: string;
  user: AuthUser;
  isNewUser?: boolean;
  idToken: string;
  verificationId: string;
  [key: string]: unknown;
}

/** A real server with the accounts service, on a temporary folder and a free port, capturing every log line. */
export interface AccountsTestServer extends BuiltServer {
  origin: string;
  wsUrl: string;
  dataDir: string;
  /** Every line the server logged, at every level. */
  logs: string[];
  /** The clock the accounts service reads; tests move it forward. */
  clock: { now: number };
  /** POSTs JSON (with a bearer token when given) and answers the status and body. */
  post(
    path: string,
    body: unknown,
    token?: string,
  ): Promise<{ status: number; body: ApiBody }>;
  get(
    path: string,
    token?: string,
  ): Promise<{ status: number; body: ApiBody; text: string }>;
  close(): Promise<void>;
}

/** Sign-ups per address and hour that the test servers allow. */
const TEST_SIGN_UPS_PER_HOUR = 100_000;

/** Starts a server for account, function and messaging tests. */
export async function startAccountsServer(
  options: Partial<ServerOptions> = {},
): Promise<AccountsTestServer> {
  const dataDir =
    options.dataDir ?? mkdtempSync(join(tmpdir(), "corvane-accounts-"));
  const logs: string[] = [];
  const clock = { now: Date.now() };
  const built = await buildServer({
    now: () => clock.now,
    // Tests sign up many accounts from this one machine; the throttle's own test sets it back.
    signUpsPerAddressPerHour: TEST_SIGN_UPS_PER_HOUR,
    ...options,
    dataDir,
    logger: {
      level: "trace",
      stream: { write: (line: string) => logs.push(line) },
    },
  });
  await built.app.listen({ host: "127.0.0.1", port: 0 });
  const address = built.app.server.address();
  if (!address || typeof address !== "object")
    throw new Error("The test server has no address.");
  const origin = `http://127.0.0.1:${address.port}`;
  const headers = (token?: string, json = true): Record<string, string> => ({
    ...(json ? { "Content-Type": "application/json" } : {}),
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  });
  return {
    ...built,
    origin,
    wsUrl: `ws://127.0.0.1:${address.port}${WS_PATH}`,
    dataDir,
    logs,
    clock,
    post: async (path, body, token) => {
      const response = await fetch(origin + path, {
        method: "POST",
        headers: headers(token),
        body: JSON.stringify(body),
      });
      return {
        status: response.status,
        body: (await response.json()) as ApiBody,
      };
    },
    get: async (path, token) => {
      const response = await fetch(origin + path, {
        headers: headers(token, false),
      });
      const text = await response.text();
      let body = null as unknown as ApiBody;
      try {
        body = JSON.parse(text) as ApiBody;
      } catch {
        // Pages answer HTML; their tests read `text`.
      }
      return { status: response.status, body, text };
    },
    close: async () => {
      await built.app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
