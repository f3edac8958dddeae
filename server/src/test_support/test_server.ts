import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WS_PATH } from "@common/protocol";
import { buildServer, type BuiltServer, type ServerOptions } from "../app";
import { TestSessions } from "./test_sessions";

/** A real server on a temporary data folder and a free loopback port, with minted sessions. */
export interface TestServer extends BuiltServer {
  sessions: TestSessions;
  dataDir: string;
  /** Such as "http://127.0.0.1:41234". */
  origin: string;
  /** The WebSocket URL of the document protocol. */
  wsUrl: string;
  /** Stops the server; removes the data folder when the helper created it. */
  close(): Promise<void>;
}

/** Starts a server for a test; pass `dataDir` to reopen an existing folder, `logger` to read its log. */
export async function startTestServer(
  options: {
    dataDir?: string;
    logger?: ServerOptions["logger"];
    limits?: ServerOptions["limits"];
  } = {},
): Promise<TestServer> {
  const owned = options.dataDir === undefined;
  const dataDir =
    options.dataDir ?? mkdtempSync(join(tmpdir(), "corvane-test-"));
  const sessions = new TestSessions();
  const built = await buildServer({
    dataDir,
    sessions,
    logger: options.logger ?? false,
    limits: options.limits,
  });
  await built.app.listen({ host: "127.0.0.1", port: 0 });
  const address = built.app.server.address();
  if (!address || typeof address !== "object")
    throw new Error("The test server has no address.");
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    ...built,
    sessions,
    dataDir,
    origin,
    wsUrl: `ws://127.0.0.1:${address.port}${WS_PATH}`,
    close: async () => {
      await built.app.close();
      if (owned) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
