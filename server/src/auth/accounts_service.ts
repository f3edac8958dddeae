import { AccountsDb } from "./accounts_db";
import { GoogleFlow } from "./google_flow";
import type { GoogleTokenVerifier } from "./google_verifier";
import { OperatorFlow } from "./operator_flow";
import type { MessageSender } from "./outbox";
import { PasswordFlow } from "./password_flow";
import { PhoneFlow } from "./phone_flow";
import { ProfileFlow } from "./profile_flow";
import { Sessions } from "./sessions";

/** What the accounts service is built from. */
export interface AccountsOptions {
  dataDir: string;
  mail: MessageSender;
  sms: MessageSender;
  google: GoogleTokenVerifier | null;
  /** The origin that reset links point at. */
  publicOrigin: () => string;
  /** The clock; tests move it. */
  now?: () => number;
}

/** Accounts on their own SQLite file, one flow per way of proving who one is, sharing the sessions. */
export class AccountsService {
  readonly db: AccountsDb;
  readonly sessions: Sessions;
  readonly password: PasswordFlow;
  readonly phone: PhoneFlow;
  readonly google: GoogleFlow;
  readonly profile: ProfileFlow;
  readonly operator: OperatorFlow;

  constructor(options: AccountsOptions) {
    const now = options.now ?? Date.now;
    const db = new AccountsDb(options.dataDir);
    const sessions = new Sessions(db, now);
    this.db = db;
    this.sessions = sessions;
    this.password = new PasswordFlow({
      db,
      sessions,
      mail: options.mail,
      publicOrigin: options.publicOrigin,
      now,
    });
    this.phone = new PhoneFlow(db, sessions, options.sms, now);
    this.google = new GoogleFlow(db, sessions, options.google, now);
    this.profile = new ProfileFlow(db, sessions, now);
    this.operator = new OperatorFlow(db, sessions, now);
    db.purgeExpired(now());
  }

  /** Closes the accounts database. */
  close(): void {
    this.db.close();
  }
}
