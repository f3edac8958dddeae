import { randomBytes } from "node:crypto";
import type { SessionResponse } from "@common/http_api";
import type { AuthContext, SessionVerifier } from "../context";
import type { AccountRow, AccountsDb } from "./accounts_db";
import { AuthError } from "./auth_errors";
import { requireAccount, sha256, toAuthUser } from "./account_records";

/** Sensitive changes need a sign-in (or re-authentication) at most this old. */
export const RECENT_LOGIN_MS = 5 * 60_000;
/**
 * A session not presented for this long has ended: a phone left unused for a month signs in
 * again, an app in use never notices.
 */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;
/** A session ends this long after its sign-in however much it is used, which bounds a stolen token's life. */
export const SESSION_MAX_AGE_MS = 90 * 24 * 60 * 60_000;
/** How often a session's last use is written down (every request would be a write each). */
const SESSION_TOUCH_INTERVAL_MS = 60 * 60_000;
const SESSION_TOKEN_BYTES = 32;
const SESSION_ID_BYTES = 16;

/** Sessions: opaque tokens stored hashed, their start, end and age. */
export class Sessions implements SessionVerifier {
  private readonly endedListeners = new Set<(sessionId: string) => void>();

  constructor(
    private readonly db: AccountsDb,
    private readonly now: () => number,
    /** Whether the operator has suspended the account (its profile says so). */
    private readonly isSuspended: (uid: string) => boolean = () => false,
  ) {}

  verify(token: string): AuthContext | null {
    const row = this.db.liveSessionByTokenHash(sha256(token));
    if (!row || row.disabled) return null;
    const now = this.now();
    const lastSeen = row.last_seen_at ?? row.created_at;
    if (
      now - row.created_at > SESSION_MAX_AGE_MS ||
      now - lastSeen > SESSION_IDLE_MS
    ) {
      if (this.db.endSession(row.id, now)) this.emitEnded([row.id]);
      return null;
    }
    if (now - lastSeen > SESSION_TOUCH_INTERVAL_MS)
      this.db.touchSession(row.id, now);
    return {
      uid: row.uid,
      admin: row.admin === 1,
      sessionId: row.id,
      email: row.email,
    };
  }

  /**
   * Ends every session past its absolute age, so that live connections holding one close too;
   * idle sessions end when next presented, as a connection that holds one is not idle.
   */
  endExpired(): void {
    const now = this.now();
    this.emitEnded(
      this.db.endSessionsStartedBefore(now - SESSION_MAX_AGE_MS, now),
    );
  }

  onSessionEnded(callback: (sessionId: string) => void): () => void {
    this.endedListeners.add(callback);
    return () => this.endedListeners.delete(callback);
  }

  /** Starts a session for an account that just proved its credentials; a suspended account gets none. */
  start(account: AccountRow): SessionResponse {
    if (this.isSuspended(account.uid))
      throw new AuthError(
        "user-suspended",
        "This account has been suspended. Contact support for help.",
      );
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
        last_seen_at: now,
      });
      this.db.updateAccount(account.uid, { last_sign_in_at: now });
    });
    return { token, user: toAuthUser({ ...account, last_sign_in_at: now }) };
  }

  /** Ends every session of an account (it was suspended), closing its live connections too. */
  endAllOf(uid: string): void {
    this.emitEnded(this.db.endSessionsOf(uid, this.now(), null));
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
