import { ReplaySubject, type Observable } from "rxjs";
import {
  AUTH_API,
  type AuthUser as WireUser,
  type SessionResponse,
} from "@common/http_api";
import type { Preferences } from "../../device/ports/preferences";
import { BackendError, isBackendError } from "../ports/backend_error";
import {
  GOOGLE_PROVIDER_ID,
  PASSWORD_PROVIDER_ID,
  PHONE_PROVIDER_ID,
  type AuthClient,
  type AuthCredential,
  type AuthUser,
  type UserCredential,
} from "../ports/auth_client";
import type { AccountEndpoints } from "@common/http_requests";
import type { HttpCallOptions, HttpClient } from "./http_client";

/** The preference key under which the session survives a reload of the app. */
export const SESSION_PREFERENCE_KEY = "corvane.session";

/** The code of a failure to reach the accounts service, as the accounts report it. */
const NETWORK_ERROR_CODE = "network-request-failed";

interface StoredSession {
  token: string;
  user: AuthUser;
}

/** What the accounts client tells the rest of the local backend about the session. */
export interface SessionSink {
  /** Called with the new token before the new sign-in state is published. */
  setToken(token: string | null): void;
}

function userOf(wire: WireUser): AuthUser {
  return { ...wire, providers: [...wire.providers] };
}

/**
 * Accounts over the embedded backend's HTTP API. The session token is kept in the preferences
 * so that a reload stays signed in; the stored session is checked with the server before the
 * first sign-in state is published.
 */
export class LocalAuthClient implements AuthClient {
  private session: StoredSession | null = null;
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  private published: string | null | undefined = undefined;
  /** Resolves once the stored session has been checked. */
  readonly ready: Promise<void>;

  constructor(
    private readonly http: HttpClient,
    private readonly preferences: Preferences,
    private readonly sink: SessionSink,
  ) {
    this.ready = this.restore();
  }

  /** The session token, or null when signed out. */
  get token(): string | null {
    return this.session?.token ?? null;
  }

  get currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.state.asObservable();
  }

  private async restore(): Promise<void> {
    let stored: StoredSession | null = null;
    try {
      const raw = await this.preferences.getString(SESSION_PREFERENCE_KEY);
      stored = raw ? (JSON.parse(raw) as StoredSession) : null;
    } catch {
      stored = null;
    }
    if (
      stored &&
      typeof stored.token === "string" &&
      stored.user &&
      typeof stored.user.uid === "string"
    ) {
      this.session = stored;
      this.sink.setToken(stored.token);
      try {
        await this.refreshUser();
      } catch {
        // Offline or failing: stay signed in as the stored user until the server says the session ended.
      }
    }
    this.publish();
  }

  /** Checks the session with the server: an ended one signs the app out, an unreachable server changes nothing. */
  async checkSession(): Promise<void> {
    if (!this.session) return;
    try {
      await this.refreshUser();
    } catch (error) {
      if (!isBackendError(error, NETWORK_ERROR_CODE)) throw error;
    }
  }

  private async refreshUser(): Promise<AuthUser | null> {
    const token = this.token;
    if (!token) return null;
    try {
      const { user } = await this.call(AUTH_API.me, {
        method: "GET",
        auth: true,
      });
      if (this.token !== token) return this.currentUser;
      await this.store({ token, user: userOf(user) });
      return this.currentUser;
    } catch (error) {
      if (isBackendError(error, "unauthenticated") && this.token === token) {
        await this.clear();
        this.publish();
        return null;
      }
      throw error;
    }
  }

  /** Calls an account endpoint with the body it takes; answers what it answers. */
  private call<Path extends keyof AccountEndpoints>(
    path: Path,
    options: Omit<HttpCallOptions, "body"> & {
      body?: AccountEndpoints[Path]["request"];
    } = {},
  ): Promise<AccountEndpoints[Path]["response"]> {
    return this.http.call<AccountEndpoints[Path]["response"]>(path, {
      networkErrorCode: NETWORK_ERROR_CODE,
      method: "POST",
      ...options,
    });
  }

  private async store(session: StoredSession): Promise<void> {
    this.session = session;
    this.sink.setToken(session.token);
    await this.preferences.setString(
      SESSION_PREFERENCE_KEY,
      JSON.stringify(session),
    );
  }

  private async clear(): Promise<void> {
    this.session = null;
    this.sink.setToken(null);
    await this.preferences.remove(SESSION_PREFERENCE_KEY);
  }

  /** Publishes the sign-in state when the signed-in account changed. */
  private publish(): void {
    const uid = this.session?.user.uid ?? null;
    if (uid === this.published) return;
    this.published = uid;
    this.state.next(this.currentUser);
  }

  private async begin(response: SessionResponse): Promise<UserCredential> {
    await this.store({ token: response.token, user: userOf(response.user) });
    this.publish();
    return { user: this.currentUser!, isNewUser: response.isNewUser ?? false };
  }

  private requireUser(): void {
    if (!this.session)
      throw new BackendError("no-current-user", "No user is signed in.");
  }

  async createUserWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<UserCredential> {
    await this.ready;
    const response = await this.call(AUTH_API.signUp, {
      body: { email, password },
    });
    return this.begin({ ...response, isNewUser: true });
  }

  async signInWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<UserCredential> {
    await this.ready;
    return this.begin(
      await this.call(AUTH_API.signIn, {
        body: { email, password },
      }),
    );
  }

  async signInWithCredential(
    credential: AuthCredential,
  ): Promise<UserCredential> {
    switch (credential.providerId) {
      case PASSWORD_PROVIDER_ID:
        return this.signInWithEmailAndPassword(
          credential.email,
          credential.password,
        );
      case GOOGLE_PROVIDER_ID:
        await this.ready;
        return this.begin(
          await this.call(AUTH_API.googleSignIn, {
            body: { idToken: credential.idToken },
          }),
        );
      case PHONE_PROVIDER_ID:
        await this.ready;
        return this.begin(
          await this.call(AUTH_API.phoneVerify, {
            body: {
              verificationId: credential.verificationId,
              code: credential.code,
            },
          }),
        );
    }
  }

  async verifyPhoneNumber(phoneNumber: string): Promise<string> {
    const { verificationId } = await this.call(AUTH_API.phoneSend, {
      body: { phoneNumber },
    });
    return verificationId;
  }

  async signOut(): Promise<void> {
    await this.ready;
    if (!this.session) return;
    try {
      await this.call(AUTH_API.signOut, { auth: true });
    } catch {
      // Signing out on this device never fails; the server ends the session when it can.
    }
    await this.clear();
    this.publish();
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call(AUTH_API.sendPasswordReset, { body: { email } });
  }

  async updateProfile(profile: {
    displayName?: string | null;
    photoURL?: string | null;
  }): Promise<void> {
    this.requireUser();
    const token = this.token!;
    const { user } = await this.call(AUTH_API.updateProfile, {
      auth: true,
      body: profile,
    });
    if (this.token === token) await this.store({ token, user: userOf(user) });
  }

  async reauthenticateWithCredential(
    credential: AuthCredential,
  ): Promise<void> {
    this.requireUser();
    let body: AccountEndpoints[typeof AUTH_API.reauthenticate]["request"];
    if (credential.providerId === PASSWORD_PROVIDER_ID)
      body = { email: credential.email, password: credential.password };
    else if (credential.providerId === GOOGLE_PROVIDER_ID)
      body = { idToken: credential.idToken };
    else
      throw new BackendError(
        "operation-not-allowed",
        "Re-authentication with a phone code is not supported.",
      );
    const response = await this.call(AUTH_API.reauthenticate, {
      auth: true,
      body,
    });
    await this.store({ token: response.token, user: userOf(response.user) });
  }

  async updatePassword(newPassword: string): Promise<void> {
    this.requireUser();
    const response = await this.call(AUTH_API.updatePassword, {
      auth: true,
      body: { newPassword },
    });
    await this.store({ token: response.token, user: userOf(response.user) });
  }

  async linkWithCredential(
    credential: AuthCredential,
  ): Promise<UserCredential> {
    this.requireUser();
    if (credential.providerId !== PASSWORD_PROVIDER_ID) {
      throw new BackendError(
        "operation-not-allowed",
        "Only an e-mail and password can be linked to an account.",
      );
    }
    const token = this.token!;
    const { user } = await this.call(AUTH_API.linkEmail, {
      auth: true,
      body: { email: credential.email, password: credential.password },
    });
    if (this.token === token) await this.store({ token, user: userOf(user) });
    return { user: this.currentUser ?? userOf(user), isNewUser: false };
  }

  async reload(): Promise<AuthUser | null> {
    await this.ready;
    return this.refreshUser();
  }

  async deleteCurrentUser(): Promise<void> {
    this.requireUser();
    await this.call(AUTH_API.deleteAccount, { auth: true });
    await this.clear();
    this.publish();
  }
}
