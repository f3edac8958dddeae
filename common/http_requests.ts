/**
 * The bodies the embedded backend's HTTP endpoints accept, as schemas: the routes check every
 * body against its schema before anything runs, and the app's adapters send the inferred types.
 * Unknown fields are dropped; the checks of meaning (an e-mail's shape, a password's length)
 * stay with the services, which answer them with their own codes.
 */
import * as z from "zod/mini";
import { NOTIFICATION_TYPES } from "./collections/notifications";
import type { AUTH_API, AuthUser, SessionResponse } from "./http_api";

/** The longest text field of an account request. */
export const MAX_REQUEST_TEXT = 4_096;
/** The longest text of a push message or a notice. */
export const MAX_PUSH_TEXT = 4_000;
/** The most data entries of one push message. */
export const MAX_PUSH_DATA_ENTRIES = 20;

const text = () => z.string().check(z.maxLength(MAX_REQUEST_TEXT));
const pushText = () => z.string().check(z.maxLength(MAX_PUSH_TEXT));
const userId = () =>
  z
    .string()
    .check(
      z.minLength(1),
      z.maxLength(MAX_REQUEST_TEXT),
      z.regex(/^[^/]+$/, "a user id"),
    );

/** POST sign-up. */
export const SIGN_UP_REQUEST = z.object({
  email: text(),
  password: text(),
  displayName: z.optional(z.nullable(text())),
});

/** POST sign-in, link e-mail, and re-authentication with a password. */
export const EMAIL_CREDENTIAL_REQUEST = z.object({
  email: text(),
  password: text(),
});

/** POST re-authentication: a Google id token or the e-mail and password. */
export const REAUTHENTICATE_REQUEST = z.union([
  z.object({ idToken: text() }),
  EMAIL_CREDENTIAL_REQUEST,
]);

/** POST profile: null clears a field, an absent field stays. */
export const UPDATE_PROFILE_REQUEST = z.object({
  displayName: z.optional(z.nullable(text())),
  photoURL: z.optional(z.nullable(text())),
});

/** POST password reset mail. */
export const PASSWORD_RESET_REQUEST = z.object({ email: text() });

/** POST a reset link's new password. */
export const CONFIRM_PASSWORD_RESET_REQUEST = z.object({
  code: text(),
  newPassword: text(),
});

/** POST a new password for the signed-in account. */
export const UPDATE_PASSWORD_REQUEST = z.object({ newPassword: text() });

/** POST Google sign-in. */
export const GOOGLE_SIGN_IN_REQUEST = z.object({ idToken: text() });

/** POST a phone code to send. */
export const PHONE_SEND_REQUEST = z.object({ phoneNumber: text() });

/** POST a phone code to check. */
export const PHONE_VERIFY_REQUEST = z.object({
  verificationId: text(),
  code: text(),
});

/** POST (operator) disable or enable an account. */
export const ADMIN_DISABLE_REQUEST = z.object({
  uid: userId(),
  disabled: z.boolean(),
});

/** POST (development chooser) a one-time Google id token for an e-mail. */
export const DEV_GOOGLE_TOKEN_REQUEST = z.object({
  email: text(),
  name: z.optional(text()),
});

/** The query of an upload or a new download token: the object's path, once. */
export const STORAGE_PATH_QUERY = z.object({ path: z.string() });

/** The query of a download: the object's path and one of its tokens, once each. */
export const STORAGE_DOWNLOAD_QUERY = z.object({
  path: z.string(),
  token: z.string(),
});

/** POST a callable function's call. */
export const CALLABLE_REQUEST = z.object({ data: z.unknown() });

/** PUT (operator) remote config changes: a value per key, null removes the key. */
export const CONFIG_UPDATE_REQUEST = z.object({
  parameters: z.record(
    z.string(),
    z.nullable(z.union([z.string(), z.number(), z.boolean()])),
  ),
});

/** POST a crash report; long texts are cut by the server, context values that are not texts dropped. */
export const CRASH_REPORT_REQUEST = z.object({
  message: z.string(),
  fatal: z.boolean(),
  stack: z.optional(z.string()),
  context: z.optional(z.record(z.string(), z.unknown())),
});

/** A crash report as the server reads it. */
export type CrashReportRequest = z.infer<typeof CRASH_REPORT_REQUEST>;

/** POST (operator) a push message to a user's devices. */
export const PUSH_SEND_REQUEST = z.object({
  uid: userId(),
  notification: z.optional(
    z.object({
      title: z.optional(pushText()),
      body: z.optional(pushText()),
    }),
  ),
  data: z.optional(
    z
      .record(z.string(), pushText())
      .check(
        z.refine(
          (data) => Object.keys(data).length <= MAX_PUSH_DATA_ENTRIES,
          `may have at most ${MAX_PUSH_DATA_ENTRIES} entries`,
        ),
      ),
  ),
});

/** POST (operator) a notice: the feed entry and its push in one step; unknown fields are refused. */
export const NOTIFY_REQUEST = z.strictObject({
  uid: userId(),
  type: z.enum(NOTIFICATION_TYPES),
  title: pushText(),
  body: pushText(),
  route: z.optional(pushText()),
});

/** What each account endpoint takes and answers, by its name in AUTH_API; `undefined` for no body. */
interface AccountEndpointsByName {
  signUp: {
    request: z.input<typeof SIGN_UP_REQUEST>;
    response: SessionResponse;
  };
  signIn: {
    request: z.input<typeof EMAIL_CREDENTIAL_REQUEST>;
    response: SessionResponse;
  };
  signOut: { request: undefined; response: Record<string, never> };
  me: { request: undefined; response: { user: AuthUser } };
  updateProfile: {
    request: z.input<typeof UPDATE_PROFILE_REQUEST>;
    response: { user: AuthUser };
  };
  deleteAccount: { request: undefined; response: Record<string, never> };
  sendPasswordReset: {
    request: z.input<typeof PASSWORD_RESET_REQUEST>;
    response: Record<string, never>;
  };
  confirmPasswordReset: {
    request: z.input<typeof CONFIRM_PASSWORD_RESET_REQUEST>;
    response: Record<string, never>;
  };
  reauthenticate: {
    request: z.input<typeof REAUTHENTICATE_REQUEST>;
    response: SessionResponse;
  };
  updatePassword: {
    request: z.input<typeof UPDATE_PASSWORD_REQUEST>;
    response: SessionResponse;
  };
  linkEmail: {
    request: z.input<typeof EMAIL_CREDENTIAL_REQUEST>;
    response: { user: AuthUser };
  };
  googleSignIn: {
    request: z.input<typeof GOOGLE_SIGN_IN_REQUEST>;
    response: SessionResponse;
  };
  phoneSend: {
    request: z.input<typeof PHONE_SEND_REQUEST>;
    response: { verificationId: string };
  };
  phoneVerify: {
    request: z.input<typeof PHONE_VERIFY_REQUEST>;
    response: SessionResponse;
  };
}

/** What each account endpoint takes and answers, by its path: the app's accounts adapter calls through it. */
export type AccountEndpoints = {
  [
    Name in keyof AccountEndpointsByName as (typeof AUTH_API)[Name]
  ]: AccountEndpointsByName[Name];
};
