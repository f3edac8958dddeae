import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import { CLOSE_SESSION_ENDED, WS_PATH } from "@common/protocol";
import type { ServerContext } from "../context";
import { DocConnection } from "./doc_connection";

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

  app.get(WS_PATH, { websocket: true }, (socket: WebSocket) => {
    const connection = new DocConnection(
      {
        send: (text) => socket.send(text),
        close: (code, reason) => socket.close(code, reason),
        isOpen: () => socket.readyState === socket.OPEN,
      },
      ctx,
    );
    ctx.connections.add(connection);
    socket.on("message", (data, isBinary) => {
      if (isBinary) connection.refuseBinary();
      else connection.handleText(data.toString());
    });
    socket.on("error", (error) =>
      ctx.logger.warn({ err: error }, "websocket error"),
    );
    socket.on("close", () => {
      ctx.connections.remove(connection);
      connection.dispose();
      // A closed connection is signed out: a later session end must not reach it.
      connection.auth = null;
    });
  });
}
