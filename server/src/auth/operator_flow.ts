import type { AuthUser } from "@common/http_api";
import type { AccountsDb } from "./accounts_db";
import {
  checkPassword,
  createAccount,
  normalizeEmail,
  PROVIDER_PASSWORD,
  toAuthUser,
} from "./account_records";
import { AuthError } from "./auth_errors";
import { hashPassword } from "./password_hash";
import type { Sessions } from "./sessions";

/** What the operator does to accounts: the operator's own account, disabling and enabling others. */
export class OperatorFlow {
  constructor(
    private readonly db: AccountsDb,
    private readonly sessions: Sessions,
    private readonly now: () => number,
  ) {}

  /** Disables or enables an account; disabling ends its sessions. */
  setDisabled(uid: string, isDisabled: boolean): AuthUser {
    const account = this.db.accountByUid(uid);
    if (!account)
      throw new AuthError(
        "user-not-found",
        "There is no account with this id.",
      );
    const ended = this.db.transaction(() => {
      this.db.updateAccount(uid, { disabled: isDisabled ? 1 : 0 });
      return isDisabled ? this.db.endSessionsOf(uid, this.now(), null) : [];
    });
    this.sessions.emitEnded(ended);
    return toAuthUser(this.db.accountByUid(uid)!);
  }

  /** Creates the operator account with the admin role, unless an account with that e-mail exists; answers its uid. */
  async ensureOperator(
    rawEmail: string,
    password: string,
    displayName: string,
  ): Promise<{ uid: string; created: boolean }> {
    const email = normalizeEmail(rawEmail);
    const existing = this.db.accountByEmail(email);
    if (existing) {
      if (!existing.admin) this.db.updateAccount(existing.uid, { admin: 1 });
      return { uid: existing.uid, created: false };
    }
    checkPassword(password);
    const account = createAccount(this.db, this.now(), {
      email,
      password_hash: await hashPassword(password),
      display_name: displayName,
      providers: JSON.stringify([PROVIDER_PASSWORD]),
      email_verified: 1,
      admin: 1,
    });
    return { uid: account.uid, created: true };
  }
}
