import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import {
  CLOSE_SESSION_ENDED,
  CLOSE_TRY_AGAIN_LATER,
  WS_PATH,
} from "@common/protocol";
import type { ServerContext } from "../context";
import { DocConnection } from "./doc_connection";

/**
 * Handles an error on a WebSocket: a frame the protocol refuses (too large, not valid WebSocket)
 * is the client's doing and gets one warning line without a stack; anything else is logged in full.
 * Either way the socket is dropped.
 */
export function onWebSocketError(
  error: Error & { code?: string },
  socket: { terminate(): void },
  log: FastifyBaseLogger,
): void {
  if (typeof error.code === "string" && error.code.startsWith("WS_ERR_"))
    log.warn(
      { code: error.code, reason: error.message },
      "websocket closed on a refused frame",
    );
  else log.error({ err: error }, "websocket failed");
  socket.terminate();
}

/** The document protocol's WebSocket endpoint: one connection per client, registered in the context. */
export async function wsRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  const stopWatchingSessions = ctx.sessions.onSessionEnded((sessionId) => {
    for (const connection of ctx.connections.withSession(sessionId)) {
      connection.send({ t: "session-ended" });
      // Anything the client still sends before the close completes is served as a guest's.
      connection.auth = null;
      connection.close(CLOSE_SESSION_ENDED, "session ended");
    }
  });
  app.addHook("onClose", async () => stopWatchingSessions());

  /** Open connections by remote address. */
  const perAddress = new Map<string, number>();

  app.get(WS_PATH, { websocket: true }, (socket: WebSocket, request) => {
    const address = request.socket.remoteAddress ?? "unknown";
    const open = perAddress.get(address) ?? 0;
    if (open >= ctx.limits.maxConnectionsPerAddress) {
      socket.close(CLOSE_TRY_AGAIN_LATER, "too many connections");
      return;
    }
    perAddress.set(address, open + 1);
    const connection = new DocConnection(
      {
        send: (text) => socket.send(text),
        close: (code, reason) => socket.close(code, reason),
        isOpen: () => socket.readyState === socket.OPEN,
        queuedBytes: () => socket.bufferedAmount,
        terminate: () => socket.terminate(),
      },
      ctx,
    );
    ctx.connections.add(connection);
    socket.on("message", (data, isBinary) => {
      if (isBinary) connection.refuseBinary();
      else connection.handleText(data.toString());
    });
    socket.on("close", () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      ctx.connections.remove(connection);
      connection.dispose();
      // A closed connection is signed out: a later session end must not reach it.
      connection.auth = null;
    });
  });
}
