import Fastify, { type FastifyInstance } from "fastify";
import websocket from "@fastify/websocket";
import { MAX_MESSAGE_BYTES } from "@common/protocol";
import { ConnectionRegistry } from "./connections";
import type { ServerContext, SessionVerifier } from "./context";
import { openDocStore } from "./docstore/sqlite_store";
import { wsRoutes } from "./api/ws_routes";
import { storageRoutes } from "./storage/storage_routes";

/** Settings of one server instance. */
export interface ServerOptions {
  dataDir: string;
  /** Pino logger options, or false for none. */
  logger?: boolean | object;
  /** Checks session tokens; tests may pass their own. */
  sessions: SessionVerifier;
}

/** A built server: the HTTP app and the context its parts share. */
export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
}

/** Builds the server over a data folder; `app.listen` starts it, `app.close` closes connections and the database. */
export async function buildServer(options: ServerOptions): Promise<BuiltServer> {
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: MAX_MESSAGE_BYTES, trustProxy: false });
  const docs = openDocStore(options.dataDir);
  let origin = "";
  const ctx: ServerContext = {
    dataDir: options.dataDir,
    docs,
    sessions: options.sessions,
    connections: new ConnectionRegistry(),
    logger: app.log,
    publicOrigin: () => origin,
  };
  app.addHook("onReady", async () => {
    const address = app.server.address();
    if (address && typeof address === "object") {
      const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
      origin = `http://${host}:${address.port}`;
    }
  });
  app.addHook("onClose", async () => {
    docs.close();
  });
  await app.register(websocket, { options: { maxPayload: MAX_MESSAGE_BYTES } });
  await app.register(async (scope) => wsRoutes(scope, ctx));
  await app.register(async (scope) => storageRoutes(scope, ctx));
  return { app, ctx };
}
