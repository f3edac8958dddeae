import { randomBytes } from "node:crypto";
import type { AuthContext, SessionVerifier } from "../context";

/** Bytes of randomness in a minted test token. */
const TOKEN_BYTES = 24;

/** A session verifier for tests: mints tokens for any account and ends them on demand. */
export class TestSessions implements SessionVerifier {
  private readonly byToken = new Map<string, AuthContext>();
  private readonly listeners = new Set<(sessionId: string) => void>();
  private nextSession = 1;

  /** A fresh token signed in as `uid`; `admin` makes it the operator's. */
  mint(uid: string, options: { admin?: boolean } = {}): string {
    const token = randomBytes(TOKEN_BYTES).toString("base64url");
    this.byToken.set(token, {
      uid,
      admin: options.admin ?? false,
      sessionId: `session-${this.nextSession++}`,
    });
    return token;
  }

  verify(token: string): AuthContext | null {
    return this.byToken.get(token) ?? null;
  }

  /** Ends the session of a token, as a sign-out would. */
  end(token: string): void {
    const auth = this.byToken.get(token);
    if (!auth) return;
    this.byToken.delete(token);
    for (const listener of this.listeners) listener(auth.sessionId);
  }

  onSessionEnded(callback: (sessionId: string) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }
}

/** The prefix of the fixed tokens that {@link FixedSessions} accepts. */
export const FIXED_TOKEN_PREFIX = "test-session-";

/**
 * A verifier for a server in another process: the token `test-session-<uid>` signs in as `<uid>`,
 * and accounts whose uid starts with "operator" are the operator. Only test entry points use it.
 */
export class FixedSessions implements SessionVerifier {
  verify(token: string): AuthContext | null {
    if (!token.startsWith(FIXED_TOKEN_PREFIX)) return null;
    const uid = token.slice(FIXED_TOKEN_PREFIX.length);
    if (!/^[A-Za-z0-9]{1,64}$/.test(uid)) return null;
    return {
      uid,
      admin: uid.startsWith("operator"),
      sessionId: `fixed-${uid}`,
    };
  }

  onSessionEnded(): () => void {
    return () => {};
  }
}
