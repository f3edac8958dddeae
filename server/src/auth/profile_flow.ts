import type { AuthUser } from "@common/http_api";
import type { AuthContext } from "../context";
import type { AccountRow, AccountsDb } from "./accounts_db";
import { profileText, requireAccount, toAuthUser } from "./account_records";
import type { Sessions } from "./sessions";

/** The signed-in caller's own account: reading it, its profile, deleting it. */
export class ProfileFlow {
  constructor(
    private readonly db: AccountsDb,
    private readonly sessions: Sessions,
    private readonly now: () => number,
    /** Removes what other services keep of a deleted account (its identity papers). */
    private readonly onDeleted: (uid: string) => Promise<void> = async () => {},
  ) {}

  /** The caller's account as the app sees it (the reload operation). */
  currentUser(auth: AuthContext): AuthUser {
    return toAuthUser(requireAccount(this.db, auth));
  }

  /** Changes the display name and photo address; null clears one, absent keeps it. */
  updateProfile(
    auth: AuthContext,
    input: { displayName?: string | null; photoURL?: string | null },
  ): AuthUser {
    const account = requireAccount(this.db, auth);
    const changes: Partial<AccountRow> = {};
    if (input.displayName !== undefined)
      changes.display_name = profileText(input.displayName, "displayName");
    if (input.photoURL !== undefined)
      changes.photo_url = profileText(input.photoURL, "photoURL");
    this.db.updateAccount(account.uid, changes);
    return toAuthUser(requireAccount(this.db, auth));
  }

  /**
   * Deletes the caller's account (a recent sign-in needed) with its reset codes, then what other
   * services keep of it; its sessions end first so live connections close.
   */
  async deleteAccount(auth: AuthContext): Promise<void> {
    requireAccount(this.db, auth);
    this.sessions.requireRecentLogin(auth);
    this.sessions.emitEnded(this.db.endSessionsOf(auth.uid, this.now(), null));
    this.db.deleteAccount(auth.uid);
    await this.onDeleted(auth.uid);
  }
}
