import type { ServerMessage } from "@common/protocol";
import type { AuthContext } from "./context";

/** One live WebSocket client, as the other services see it. */
export interface ClientConnection {
  readonly id: number;
  /** The signed-in caller, or null for a guest. */
  auth: AuthContext | null;
  /** Push tokens this connection declared it holds. */
  readonly pushTokens: Set<string>;
  send(message: ServerMessage): void;
  /** Closes the connection with a WebSocket close code. */
  close(code: number, reason: string): void;
}

/** The set of live WebSocket clients. */
export class ConnectionRegistry {
  private readonly byId = new Map<number, ClientConnection>();

  add(connection: ClientConnection): void {
    this.byId.set(connection.id, connection);
  }

  remove(connection: ClientConnection): void {
    this.byId.delete(connection.id);
  }

  /** Every live connection. */
  all(): IterableIterator<ClientConnection> {
    return this.byId.values();
  }

  /** The live connections that declared the given push token. */
  holdingToken(token: string): ClientConnection[] {
    return [...this.byId.values()].filter((c) => c.pushTokens.has(token));
  }

  /** The live connections signed in with the given session. */
  withSession(sessionId: string): ClientConnection[] {
    return [...this.byId.values()].filter(
      (c) => c.auth?.sessionId === sessionId,
    );
  }

  get size(): number {
    return this.byId.size;
  }
}
