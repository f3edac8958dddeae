import { AccountsDb } from "./accounts_db";
import { GoogleFlow } from "./google_flow";
import type { GoogleTokenVerifier } from "./google_verifier";
import { OperatorFlow } from "./operator_flow";
import type { MessageSender } from "./outbox";
import { PasswordFlow } from "./password_flow";
import { PhoneFlow } from "./phone_flow";
import { ProfileFlow } from "./profile_flow";
import { Sessions } from "./sessions";

/** How often sessions past their absolute age are ended. */
const SESSION_SWEEP_INTERVAL_MS = 10 * 60_000;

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
  /** Whether the operator has suspended an account; a suspended account cannot sign in. */
  isSuspended?: (uid: string) => boolean;
  /** Removes what other services keep of a deleted account. */
  onAccountDeleted?: (uid: string) => Promise<void>;
  /** Waits before a slowed-down sign-in; a real timer unless a test records the waits. */
  delay?: (ms: number) => Promise<void>;
  /** Sign-ups allowed per client address within an hour. */
  signUpsPerAddressPerHour?: number;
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
    const sessions = new Sessions(db, now, options.isSuspended);
    this.db = db;
    this.sessions = sessions;
    this.password = new PasswordFlow({
      db,
      sessions,
      mail: options.mail,
      publicOrigin: options.publicOrigin,
      now,
      delay:
        options.delay ??
        ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
      signUpsPerAddressPerHour: options.signUpsPerAddressPerHour,
    });
    this.phone = new PhoneFlow(db, sessions, options.sms, now);
    this.google = new GoogleFlow(db, sessions, options.google, now);
    this.profile = new ProfileFlow(db, sessions, now, options.onAccountDeleted);
    this.operator = new OperatorFlow(db, sessions, now);
    db.purgeExpired(now());
    sessions.endExpired();
    this.sweep = setInterval(
      () => sessions.endExpired(),
      SESSION_SWEEP_INTERVAL_MS,
    );
    // The sweep alone never keeps the process running.
    this.sweep.unref();
  }

  private readonly sweep: NodeJS.Timeout;

  /** Stops the session sweep and closes the accounts database. */
  close(): void {
    clearInterval(this.sweep);
    this.db.close();
  }
}
