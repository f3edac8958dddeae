import { buildServer } from "../app";
import { FixedSessions } from "./test_sessions";

/**
 * Starts a server for the crash test in its own process: `tsx crash_server.ts <dataDir> [port]`.
 * Prints one line `{"port": n}` once it listens; it is meant to be killed, not stopped.
 */
async function main(): Promise<void> {
  const [dataDir, port = "0"] = process.argv.slice(2);
  if (!dataDir) throw new Error("Usage: crash_server.ts <dataDir> [port]");
  const { app } = await buildServer({
    dataDir,
    sessions: new FixedSessions(),
    logger: false,
  });
  await app.listen({ host: "127.0.0.1", port: Number(port) });
  const address = app.server.address();
  const actual =
    address && typeof address === "object" ? address.port : Number(port);
  process.stdout.write(JSON.stringify({ port: actual }) + "\n");
}

main().catch((error: unknown) => {
  process.stderr.write(
    String(error instanceof Error ? error.stack : error) + "\n",
  );
  process.exit(1);
});
