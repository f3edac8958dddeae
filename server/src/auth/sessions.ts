import { randomBytes } from "node:crypto";
import type { SessionResponse } from "@common/http_api";
import type { AuthContext, SessionVerifier } from "../context";
import type { AccountRow, AccountsDb } from "./accounts_db";
import { AuthError } from "./auth_errors";
import { requireAccount, sha256, toAuthUser } from "./account_records";

/** Sensitive changes need a sign-in (or re-authentication) at most this old. */
export const RECENT_LOGIN_MS = 5 * 60_000;
const SESSION_TOKEN_BYTES = 32;
const SESSION_ID_BYTES = 16;

/** Sessions: opaque tokens stored hashed, their start, end and age. */
export class Sessions implements SessionVerifier {
  private readonly endedListeners = new Set<(sessionId: string) => void>();

  constructor(
    private readonly db: AccountsDb,
    private readonly now: () => number,
  ) {}

  verify(token: string): AuthContext | null {
    const row = this.db.liveSessionByTokenHash(sha256(token));
    if (!row || row.disabled) return null;
    return { uid: row.uid, admin: row.admin === 1, sessionId: row.id };
  }

  onSessionEnded(callback: (sessionId: string) => void): () => void {
    this.endedListeners.add(callback);
    return () => this.endedListeners.delete(callback);
  }

  /** Starts a session for an account that just proved its credentials. */
  start(account: AccountRow): SessionResponse {
    const now = this.now();
    const token = randomBytes(SESSION_TOKEN_BYTES).toString("base64url");
    this.db.transaction(() => {
      this.db.insertSession({
        id: randomBytes(SESSION_ID_BYTES).toString("hex"),
        token_hash: sha256(token),
        uid: account.uid,
        created_at: now,
        auth_time: now,
        ended_at: null,
      });
      this.db.updateAccount(account.uid, { last_sign_in_at: now });
    });
    return { token, user: toAuthUser({ ...account, last_sign_in_at: now }) };
  }

  /** Ends the caller's session. */
  signOut(auth: AuthContext): void {
    if (this.db.endSession(auth.sessionId, this.now()))
      this.emitEnded([auth.sessionId]);
  }

  /** Makes the caller's sign-in recent after it proved its credentials again; answers the session. */
  renew(auth: AuthContext, token: string): SessionResponse {
    const now = this.now();
    this.db.setAuthTime(auth.sessionId, now);
    this.db.updateAccount(auth.uid, { last_sign_in_at: now });
    return { token, user: toAuthUser(requireAccount(this.db, auth)) };
  }

  /** Refuses with `requires-recent-login` when the caller's sign-in is too old for a sensitive change. */
  requireRecentLogin(auth: AuthContext): void {
    const session = this.db.sessionById(auth.sessionId);
    if (!session || this.now() - session.auth_time > RECENT_LOGIN_MS) {
      throw new AuthError(
        "requires-recent-login",
        "This operation is sensitive and requires a recent sign-in.",
      );
    }
  }

  /** Tells the listeners (live connections among them) that these sessions ended. */
  emitEnded(sessionIds: string[]): void {
    for (const id of sessionIds)
      for (const listener of this.endedListeners) listener(id);
  }
}
