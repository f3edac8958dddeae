/*
 * Keeps accounts in a map by uid and the signed-in user in a BehaviorSubject, and answers sign-in,
 * linking and profile calls from those two. The sign-in methods find or create an account and
 * finish in `begin`, which stamps the sign-in time and publishes the user; later changes go
 * through `replaceUser`, which publishes them if that account is signed in. User objects are
 * replaced, not mutated, so a value already handed out stays as it was. The Google picker is a
 * separate class, joined to the accounts by the token text that one function writes and another
 * parses.
 */
import { BehaviorSubject, type Observable } from "rxjs";
import {
  canonicalEmail,
  canonicalPhone,
  isStrongEnough,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from "@common/accounts";
import type { Caller } from "@common/collections/collection_rule";
import { BackendError, type BackendErrorCode } from "../ports/backend_error";
import {
  GOOGLE_PROVIDER_ID,
  PASSWORD_PROVIDER_ID,
  PHONE_PROVIDER_ID,
  type AuthClient,
  type AuthCredential,
  type AuthUser,
  type GoogleAccount,
  type GoogleSignInClient,
  type PhoneVerificationOptions,
  type UserCredential,
} from "../ports/auth_client";

/** The one-time code every phone verification of the in-memory accounts accepts. */
export const MEMORY_PHONE_CODE = "123456";

function invalidEmail(): BackendError {
  return new BackendError(
    "invalid-email",
    "The e-mail address is badly formatted.",
  );
}

/** Refuses a password as the accounts service does: too short, or longer than any it stores. */
function checkPassword(password: string): void {
  if (!isStrongEnough(password))
    throw new BackendError(
      "weak-password",
      `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  if (password.length > MAX_PASSWORD_LENGTH)
    throw new BackendError(
      "invalid-argument",
      `The password must be at most ${MAX_PASSWORD_LENGTH} characters long.`,
    );
}

/** The account's e-mail as the accounts keep it, or an `invalid-email` refusal. */
function validEmail(raw: string): string {
  const email = canonicalEmail(raw);
  if (email === null) throw invalidEmail();
  return email;
}

/** An account of the in-memory accounts service. */
export interface MemoryAccount {
  /**
   * Swapped for a new object on a change, so read it from the account again after `begin` or
   * `replaceUser`.
   */
  user: AuthUser;
  /**
   * Null for an account without a password, which e-mail sign-in then refuses whatever is typed.
   */
  password: string | null;
  /**
   * Checked in `begin`, so it stops the credential sign-ins; `signInAs` does not look at it.
   */
  disabled: boolean;
  /** Whether the account holds the operator's admin role, which the access rules let do everything. */
  admin: boolean;
}

/** Fields of a new in-memory account. */
export interface NewMemoryAccount {
  /**
   * When left out, the account gets "user" followed by the client's next number.
   */
  uid?: string;
  email?: string | null;
  password?: string | null;
  displayName?: string | null;
  phoneNumber?: string | null;
  photoURL?: string | null;
  /**
   * When left out, derived from the password, phone number and e-mail given.
   */
  providers?: string[];
  disabled?: boolean;
  admin?: boolean;
}

/** In-memory accounts with the accounts' error codes; helpers let tests create and switch users. */
export class MemoryAuthClient implements AuthClient {
  readonly accounts = new Map<string, MemoryAccount>();
  /** When set, the next account operation fails with this code. */
  failNextWith: BackendErrorCode | null = null;
  /** When set, every phone verification also completes by itself, as a device reading the SMS does. */
  autoRetrievesPhoneCodes = false;
  /** The phone verifications sent: verification id → phone number. */
  readonly phoneVerifications = new Map<string, string>();
  /**
   * Replays its current value to a new subscriber, so a late listener learns at once who is signed
   * in.
   */
  private readonly state = new BehaviorSubject<AuthUser | null>(null);
  /**
   * Shared by account uids and phone verification ids: if a verification takes 1 and becomes
   * "verification1", the next generated uid is "user2".
   */
  private nextId = 1;

  get currentUser(): AuthUser | null {
    return this.state.value;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  /** Creates an account without signing in. */
  addAccount(fields: NewMemoryAccount): AuthUser {
    const now = Date.now();
    // A phone number counts as a provider only when there is no e-mail. A password with an e-mail
    // and a phone gives just the password provider, a phone alone gives the phone provider, and an
    // e-mail alone gives an empty list.
    const providers = fields.providers ?? [
      ...(fields.password ? [PASSWORD_PROVIDER_ID] : []),
      ...(fields.phoneNumber && !fields.email ? [PHONE_PROVIDER_ID] : []),
    ];
    const user: AuthUser = {
      uid: fields.uid ?? `user${this.nextId++}`,
      email: fields.email ?? null,
      displayName: fields.displayName ?? null,
      photoURL: fields.photoURL ?? null,
      phoneNumber: fields.phoneNumber ?? null,
      providers,
      emailVerified: false,
      creationTime: now,
      lastSignInTime: now,
    };
    // An account already stored under the same uid is replaced.
    this.accounts.set(user.uid, {
      user,
      password: fields.password ?? null,
      disabled: fields.disabled ?? false,
      admin: fields.admin ?? false,
    });
    return user;
  }

  /** The signed-in caller as the access rules see it, or null for a guest. */
  caller(): Caller {
    // The admin flag is read from the map at call time, not from the published user, so changing
    // it on the account takes effect at the next call without a new sign-in. If the account has
    // left the map, the caller keeps the uid but is no admin.
    const user = this.state.value;
    if (!user) return null;
    return {
      uid: user.uid,
      admin: this.accounts.get(user.uid)?.admin ?? false,
    };
  }

  /** Signs in as an existing account, or signs out with null. */
  signInAs(uid: string | null): void {
    // A shortcut for tests: it consumes no simulated failure and leaves `lastSignInTime` alone.
    if (uid === null) return this.state.next(null);
    const account = this.accounts.get(uid);
    if (!account) throw new Error(`No account ${uid}.`);
    this.state.next(account.user);
  }

  /**
   * Clears the code before throwing, so one setting fails one operation. Methods call this first,
   * before they validate input or touch an account, which means a simulated failure leaves the
   * accounts unchanged.
   */
  private checkFault(): void {
    const code = this.failNextWith;
    if (code) {
      this.failNextWith = null;
      throw new BackendError(code, `Simulated failure: ${code}.`);
    }
  }

  /**
   * Lower-cases both sides because `addAccount` stores an e-mail exactly as given. Accounts
   * without an e-mail never match, and among several matches the earliest added wins.
   */
  private byEmail(email: string): MemoryAccount | undefined {
    const wanted = email.toLowerCase();
    return [...this.accounts.values()].find(
      (a) => a.user.email?.toLowerCase() === wanted,
    );
  }

  /**
   * Goes from the published user back to the stored account, so callers can change the record
   * itself. It throws both when nobody is signed in and when the signed-in uid is no longer in the
   * map.
   */
  private signedIn(): MemoryAccount {
    const user = this.state.value;
    const account = user && this.accounts.get(user.uid);
    if (!account)
      throw new BackendError("no-current-user", "No user is signed in.");
    return account;
  }

  /**
   * The common last step of the credential sign-ins. The disabled check comes before the time
   * stamp and the publication, so a refused account does not become the current user.
   */
  private begin(account: MemoryAccount, isNewUser: boolean): UserCredential {
    if (account.disabled)
      throw new BackendError(
        "user-disabled",
        "This account has been disabled.",
      );
    account.user = { ...account.user, lastSignInTime: Date.now() };
    this.state.next(account.user);
    return { user: account.user, isNewUser };
  }

  /**
   * Publishes only when the changed account is the signed-in one. Otherwise, adding a provider to
   * one account while another is signed in would switch the current user.
   */
  private replaceUser(account: MemoryAccount, change: Partial<AuthUser>): void {
    account.user = { ...account.user, ...change };
    if (this.state.value?.uid === account.user.uid)
      this.state.next(account.user);
  }

  async createUserWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<UserCredential> {
    this.checkFault();
    // The canonical form is used both for the duplicate check and for the stored e-mail.
    email = validEmail(email);
    checkPassword(password);
    if (this.byEmail(email))
      throw new BackendError(
        "email-already-in-use",
        "The e-mail address is already in use.",
      );
    const user = this.addAccount({ email, password });
    return this.begin(this.accounts.get(user.uid)!, true);
  }

  async signInWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<UserCredential> {
    this.checkFault();
    const account = this.byEmail(validEmail(email));
    // An unknown e-mail, an account without a password and a wrong password get the same error, so
    // the answer does not tell which one it was.
    if (
      !account ||
      account.password === null ||
      account.password !== password
    ) {
      throw new BackendError(
        "invalid-credential",
        "The e-mail or password is incorrect.",
      );
    }
    return this.begin(account, false);
  }

  async signInWithCredential(
    credential: AuthCredential,
  ): Promise<UserCredential> {
    this.checkFault();
    switch (credential.providerId) {
      case PASSWORD_PROVIDER_ID:
        // The second `checkFault` inside this call finds nothing, as the one above has already
        // cleared the code.
        return this.signInWithEmailAndPassword(
          credential.email,
          credential.password,
        );
      case GOOGLE_PROVIDER_ID: {
        const google = parseMemoryGoogleToken(credential.idToken);
        const existing = this.byEmail(google.email);
        if (existing) {
          // A Google sign-in joins an existing account with the same e-mail. The provider is added
          // once and the stored password stays, so both ways of signing in lead to the same uid.
          if (!existing.user.providers.includes(GOOGLE_PROVIDER_ID)) {
            this.replaceUser(existing, {
              providers: [...existing.user.providers, GOOGLE_PROVIDER_ID],
            });
          }
          return this.begin(existing, false);
        }
        const user = this.addAccount({
          email: google.email,
          displayName: google.name,
          providers: [GOOGLE_PROVIDER_ID],
        });
        return this.begin(this.accounts.get(user.uid)!, true);
      }
      case PHONE_PROVIDER_ID: {
        const phone = this.phoneVerifications.get(credential.verificationId);
        if (!phone)
          throw new BackendError(
            "invalid-verification-id",
            "Unknown verification id.",
          );
        if (credential.code !== MEMORY_PHONE_CODE)
          throw new BackendError(
            "invalid-verification-code",
            "Incorrect code.",
          );
        // Numbers are compared exactly and `phone` is in canonical form, so an account added by a
        // test has to hold its number in that form to be found here.
        const existing = [...this.accounts.values()].find(
          (a) => a.user.phoneNumber === phone,
        );
        if (existing) return this.begin(existing, false);
        const user = this.addAccount({
          phoneNumber: phone,
          providers: [PHONE_PROVIDER_ID],
        });
        return this.begin(this.accounts.get(user.uid)!, true);
      }
    }
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    options: PhoneVerificationOptions = {},
  ): Promise<string> {
    this.checkFault();
    const phone = canonicalPhone(phoneNumber);
    if (phone === null)
      throw new BackendError(
        "invalid-phone-number",
        "The phone number is not a valid international number.",
      );
    const id = `verification${this.nextId++}`;
    this.phoneVerifications.set(id, phone);
    const { onAutoVerified } = options;
    // The timer runs after the returned promise has settled, so a caller awaiting the id has it
    // before the callback brings the credential.
    if (this.autoRetrievesPhoneCodes && onAutoVerified)
      // The device reads the SMS a moment after the code was sent.
      setTimeout(() =>
        onAutoVerified({
          providerId: PHONE_PROVIDER_ID,
          verificationId: id,
          code: MEMORY_PHONE_CODE,
        }),
      );
    return id;
  }

  async signOut(): Promise<void> {
    // Does not call `checkFault`, so a pending simulated failure stays in place for the next
    // operation.
    this.state.next(null);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    this.checkFault();
    // Only the format is checked; a well-formed address without an account resolves just the same.
    validEmail(email);
  }

  async updateProfile(profile: {
    displayName?: string | null;
    photoURL?: string | null;
  }): Promise<void> {
    this.checkFault();
    const account = this.signedIn();
    // Undefined leaves a field alone while null clears it: `{ displayName: null }` removes the
    // name and keeps the photo.
    this.replaceUser(account, {
      ...(profile.displayName !== undefined
        ? { displayName: profile.displayName }
        : {}),
      ...(profile.photoURL !== undefined ? { photoURL: profile.photoURL } : {}),
    });
  }

  async reauthenticateWithCredential(
    credential: AuthCredential,
  ): Promise<void> {
    this.checkFault();
    const account = this.signedIn();
    if (credential.providerId === PASSWORD_PROVIDER_ID) {
      // An account without an e-mail yields undefined on the left, which equals no string, so it
      // is refused as well.
      if (
        account.user.email?.toLowerCase() !== credential.email.toLowerCase() ||
        account.password !== credential.password
      ) {
        throw new BackendError(
          "invalid-credential",
          "The credential is incorrect.",
        );
      }
    } else if (credential.providerId === GOOGLE_PROVIDER_ID) {
      // A token without the expected prefix fails in the parser with `invalid-credential`, before
      // the e-mails are compared.
      if (
        parseMemoryGoogleToken(credential.idToken).email.toLowerCase() !==
        account.user.email?.toLowerCase()
      ) {
        throw new BackendError(
          "user-mismatch",
          "The credential belongs to another account.",
        );
      }
    } else {
      throw new BackendError(
        "operation-not-allowed",
        "Re-authentication with this credential is not supported.",
      );
    }
    // Goes through `replaceUser` rather than `begin`, so the time is renewed without a disabled
    // check or a new credential result.
    this.replaceUser(account, { lastSignInTime: Date.now() });
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.checkFault();
    const account = this.signedIn();
    checkPassword(newPassword);
    // The password lives on the account and not on the user object, so nothing is published.
    account.password = newPassword;
  }

  async linkWithCredential(
    credential: AuthCredential,
  ): Promise<UserCredential> {
    this.checkFault();
    const account = this.signedIn();
    if (credential.providerId !== PASSWORD_PROVIDER_ID) {
      throw new BackendError(
        "operation-not-allowed",
        "Only an e-mail credential can be linked.",
      );
    }
    // The checks run in the accounts service's order, so both answer a bad link alike.
    const email = validEmail(credential.email);
    checkPassword(credential.password);
    if (account.user.providers.includes(PASSWORD_PROVIDER_ID)) {
      throw new BackendError(
        "provider-already-linked",
        "The account already has a password.",
      );
    }
    const other = this.byEmail(email);
    // The lookup can return the signed-in account itself, for example one made through Google that
    // now adds a password to its own e-mail. That is no conflict, hence the uid comparison.
    if (other && other.user.uid !== account.user.uid) {
      // The code depends on how the other account signs in: with a password it is
      // `credential-already-in-use`, and with Google alone it is `email-already-in-use`.
      throw other.password !== null
        ? new BackendError(
            "credential-already-in-use",
            "This credential is already associated with another account.",
          )
        : new BackendError(
            "email-already-in-use",
            "The e-mail address is already in use.",
          );
    }
    // An account that has no e-mail yet, such as one made by phone, skips this check and takes the
    // new address below.
    if (account.user.email && account.user.email.toLowerCase() !== email) {
      throw new BackendError(
        "invalid-email",
        "The e-mail address does not belong to this account.",
      );
    }
    account.password = credential.password;
    this.replaceUser(account, {
      email,
      providers: [...account.user.providers, PASSWORD_PROVIDER_ID],
    });
    // Read after `replaceUser`, so the result carries the new e-mail and provider.
    return { user: account.user, isNewUser: false };
  }

  async deleteCurrentUser(): Promise<void> {
    this.checkFault();
    // `signedIn` throws before anything is removed when there is no current account. Removal
    // precedes the null below, so listeners woken by it no longer find the account.
    this.accounts.delete(this.signedIn().user.uid);
    this.state.next(null);
  }

  async reload(): Promise<AuthUser | null> {
    this.checkFault();
    const user = this.state.value;
    // Returns the user as the map holds it now, or null if the account is gone, without publishing
    // anything to the listeners.
    return user ? (this.accounts.get(user.uid)?.user ?? null) : null;
  }
}

/** The id token the in-memory Google picker issues for an account. */
export function memoryGoogleToken(
  email: string,
  name: string | null = null,
): string {
  return `memory-google:${JSON.stringify({ email, name })}`;
}

/**
 * Reverses `memoryGoogleToken`: checks the prefix, cuts it off and reads the rest as JSON.
 */
function parseMemoryGoogleToken(token: string): {
  email: string;
  name: string | null;
} {
  if (!token.startsWith("memory-google:"))
    throw new BackendError(
      "invalid-credential",
      "The Google credential is invalid.",
    );
  return JSON.parse(token.slice("memory-google:".length)) as {
    email: string;
    name: string | null;
  };
}

/** An in-memory Google picker: `nextChoice` is what the next `signIn` picks (null: closed without a choice). */
export class MemoryGoogleSignInClient implements GoogleSignInClient {
  nextChoice: { email: string; name?: string } | null = null;
  /** When set, the next `signIn` fails with this platform code. */
  failNextWith: BackendErrorCode | null = null;
  /**
   * Remembers the last successful pick until `signOut`; it is separate from the accounts' own
   * signed-in user.
   */
  private picked: GoogleAccount | null = null;

  async signIn(): Promise<GoogleAccount | null> {
    const code = this.failNextWith;
    if (code) {
      this.failNextWith = null;
      throw new BackendError(code, `Simulated picker failure: ${code}.`);
    }
    const choice = this.nextChoice;
    // Closing the picker leaves an earlier pick in place, so `isSignedIn` can still be true
    // afterwards. The choice itself is not used up either: repeated calls pick the same account
    // until a test changes it.
    if (!choice) return null;
    this.picked = {
      idToken: memoryGoogleToken(choice.email, choice.name ?? null),
      accessToken: null,
      email: choice.email,
      displayName: choice.name ?? null,
      photoUrl: null,
    };
    return this.picked;
  }

  async isSignedIn(): Promise<boolean> {
    return this.picked !== null;
  }

  async signOut(): Promise<void> {
    this.picked = null;
  }
}
