import { canonicalEmail } from "@common/accounts";
import type { SessionResponse } from "@common/http_api";
import type { AuthContext } from "../context";
import type { AccountsDb } from "./accounts_db";
import {
  createAccount,
  disabled,
  PROVIDER_GOOGLE,
  requireAccount,
} from "./account_records";
import { AuthError } from "./auth_errors";
import type { GoogleIdentity, GoogleTokenVerifier } from "./google_verifier";
import type { Sessions } from "./sessions";

/** How many e-mails the development account chooser offers. */
const CHOOSER_EMAILS = 20;

/** Google sign-in: accounts made from verified Google identities. */
export class GoogleFlow {
  constructor(
    private readonly db: AccountsDb,
    private readonly sessions: Sessions,
    private readonly google: GoogleTokenVerifier | null,
    private readonly now: () => number,
  ) {}

  /** Signs in with a Google id token, creating the account on first use. */
  async signIn(idToken: string): Promise<SessionResponse> {
    const identity = await this.verify(idToken);
    let account = this.db.accountByGoogleSub(identity.sub);
    let isNewUser = false;
    if (!account) {
      const byEmail = this.db.accountByEmail(identity.email);
      if (byEmail) {
        // Joining a Google identity to an existing account silently would let whoever controls that
        // identity take the account; the owner links it while signed in instead.
        throw new AuthError(
          "account-exists-with-different-credential",
          "An account already exists with the same e-mail address but different sign-in credentials.",
        );
      }
      account = createAccount(this.db, this.now(), {
        email: identity.email,
        display_name: identity.name,
        photo_url: identity.picture,
        google_sub: identity.sub,
        email_verified: 1,
        providers: JSON.stringify([PROVIDER_GOOGLE]),
      });
      isNewUser = true;
    }
    if (account.disabled) throw disabled();
    return { ...this.sessions.start(account), isNewUser };
  }

  /** Proves the Google identity again within a session, which makes its sign-in recent. */
  async reauthenticate(
    auth: AuthContext,
    token: string,
    idToken: string,
  ): Promise<SessionResponse> {
    const account = requireAccount(this.db, auth);
    const identity = await this.verify(idToken);
    const sameAccount = account.google_sub
      ? account.google_sub === identity.sub
      : account.email === identity.email;
    if (!sameAccount)
      throw new AuthError(
        "user-mismatch",
        "The credential does not belong to the signed-in account.",
      );
    return this.sessions.renew(auth, token);
  }

  /** E-mails offered by the development Google account chooser. */
  knownEmails(): string[] {
    return this.db.googleEmails(CHOOSER_EMAILS);
  }

  private async verify(idToken: string): Promise<GoogleIdentity> {
    if (!this.google)
      throw new AuthError(
        "operation-not-allowed",
        "Google sign-in is not enabled on this server.",
      );
    const identity =
      typeof idToken === "string" && idToken.length > 0
        ? await this.google.verify(idToken)
        : null;
    const email = identity ? canonicalEmail(identity.email) : null;
    if (!identity || email === null)
      throw new AuthError(
        "invalid-credential",
        "The Google credential is not valid or has expired.",
      );
    return { ...identity, email };
  }
}
