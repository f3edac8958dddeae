/**
 * The embedded backend's HTTP API, shared by its routes and the app's local adapters.
 *
 * Every endpoint answers JSON. A failure answers a 4xx/5xx status with `{"error": {"code", "message"}}`
 * (callable functions use `{"error": {"status", "message"}}`, their own protocol). A signed-in call
 * carries `Authorization: Bearer <session token>`.
 */

/** An account as the app sees it. */
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  /** Sign-in providers linked to the account: "password", "google.com", "phone". */
  providers: string[];
  emailVerified: boolean;
  /** Milliseconds since the epoch. */
  creationTime: number;
  lastSignInTime: number;
}

/** A new session: its opaque token (shown once) and its account. */
export interface SessionResponse {
  token: string;
  user: AuthUser;
  /** True when this sign-in created the account (Google and phone sign-in). */
  isNewUser?: boolean;
}

/** Account endpoints. */
export const AUTH_API = {
  /** POST {email, password, displayName?} → SessionResponse. */
  signUp: "/api/auth/sign-up",
  /** POST {email, password} → SessionResponse. */
  signIn: "/api/auth/sign-in",
  /** POST (bearer) → {}; ends the session. */
  signOut: "/api/auth/sign-out",
  /** GET (bearer) → {user: AuthUser}; the reload operation. */
  me: "/api/auth/me",
  /** POST (bearer) {displayName?, photoURL?} → {user}. */
  updateProfile: "/api/auth/profile",
  /** POST (bearer) → {}; deletes the caller's account and ends all its sessions. */
  deleteAccount: "/api/auth/delete",
  /** POST {email} → {}; mails a reset link to the development outbox. */
  sendPasswordReset: "/api/auth/password-reset",
  /** POST {code, newPassword} → {}; used by the reset page the link opens. */
  confirmPasswordReset: "/api/auth/password-reset/confirm",
  /** POST (bearer) {email, password} → SessionResponse; refreshes the last sign-in time. */
  reauthenticate: "/api/auth/reauthenticate",
  /** POST (bearer) {newPassword} → SessionResponse; other sessions of the account end. */
  updatePassword: "/api/auth/password",
  /** POST (bearer) {email, password} → {user}; links an e-mail credential. */
  linkEmail: "/api/auth/link-email",
  /** POST {idToken} → SessionResponse; the token comes from the Google account chooser. */
  googleSignIn: "/api/auth/google",
  /** The development account chooser page; it posts `{type: "corvane-google", idToken}` to its opener, or closes without. */
  googleChooserPage: "/dev/google",
  /** POST {phoneNumber} → {verificationId}; the code goes to the development outbox. */
  phoneSend: "/api/auth/phone/send",
  /** POST {verificationId, code} → SessionResponse. */
  phoneVerify: "/api/auth/phone/verify",
  /** The development outbox page (mail and SMS). */
  outboxPage: "/dev/outbox",
} as const;

/** Callable functions: POST {data} → {result} | {error: {status, message}}. */
export const FUNCTIONS_PATH = "/api/functions/";

/** Remote config: GET → RemoteConfigResponse. */
export const CONFIG_PATH = "/api/config";

/** The parameters the app fetches, with the server's time of the answer. */
export interface RemoteConfigResponse {
  /** Each value as a string, the way remote config delivers it. */
  parameters: { [key: string]: string };
  /** Milliseconds since the epoch. */
  fetchedAt: number;
}

/** Crash reports: POST CrashReport → {}; GET (operator) → {reports}. */
export const CRASH_PATH = "/api/crash-reports";

/** One reported error of the app. */
export interface CrashReport {
  message: string;
  stack?: string;
  fatal: boolean;
  /** Free-form keys such as the route or the app version. */
  context?: { [key: string]: string };
}

/** Push tokens and sending. */
export const MESSAGING_API = {
  /** POST → {token}; a fresh push token for this device. */
  token: "/api/messaging/token",
  /** POST (operator) {uid, notification?: {title, body}, data: {route?}} → {delivered: number}. */
  send: "/api/messaging/send",
  /** POST (operator) {uid, type, title, body, route?} → {id, delivered}; the feed entry and its push in one step. */
  notify: "/api/messaging/notify",
} as const;

/** File storage. */
export const STORAGE_API = {
  /** PUT (bearer) ?path=<object path>, body = bytes, Content-Type optional → UploadResponse. */
  upload: "/api/storage/upload",
  /** GET ?path=&token= → the bytes; with any of the object's kept tokens (the ten newest). */
  download: "/api/storage/download",
  /** POST (bearer) ?path= → {downloadUrl}; adds a token without changing the object, earlier links keep working. */
  newToken: "/api/storage/token",
} as const;

/** The answer to an upload. */
export interface UploadResponse {
  path: string;
  size: number;
  contentType: string | null;
  /** Absolute path on this origin, such as "/api/storage/download?path=…&token=…". */
  downloadUrl: string;
  updated: number;
}
