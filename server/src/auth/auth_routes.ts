/*
 * Registers the HTTP endpoints of the account system on a Fastify app and hands the work to the
 * flows inside `AccountsService`. A typical handler resolves the caller if the action needs a
 * session, parses the body against its request schema, then calls one flow and returns the result
 * as JSON. Failures are thrown for the app to answer, except in the loopback hook, which replies
 * itself. The pages come from builders that `sendPage` wraps in headers, and the development ones
 * sit behind that hook.
 */
import { canonicalEmail } from "@common/accounts";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { AUTH_API } from "@common/http_api";
import {
  ADMIN_DISABLE_REQUEST,
  CONFIRM_PASSWORD_RESET_REQUEST,
  DEV_GOOGLE_TOKEN_REQUEST,
  EMAIL_CREDENTIAL_REQUEST,
  GOOGLE_SIGN_IN_REQUEST,
  PASSWORD_RESET_REQUEST,
  PHONE_SEND_REQUEST,
  PHONE_VERIFY_REQUEST,
  REAUTHENTICATE_REQUEST,
  SIGN_UP_REQUEST,
  UPDATE_PASSWORD_REQUEST,
  UPDATE_PROFILE_REQUEST,
} from "@common/http_requests";
import { parseRequest } from "@common/request_validation";
import type { AccountsService } from "./accounts_service";
import { AuthError } from "./auth_errors";
import {
  googleChooserPage,
  outboxPage,
  resetPasswordPage,
  sendPage,
} from "./dev_pages";
import type { DevGoogleAccounts } from "./google_verifier";
import type { DevOutbox } from "./outbox";
import { RESET_PAGE_PATH } from "./password_flow";
import { sendApiError } from "../http/api_errors";
import { isLoopback, requireCaller, requireOperator } from "../http/callers";

/** The largest account request body. */
const AUTH_BODY_LIMIT_BYTES = 16 * 1024;
/** Operator endpoint: POST {uid, disabled} → {user}. */
export const AUTH_ADMIN_DISABLE_PATH = "/api/auth/admin/disable";
/** The chooser page's endpoint that mints a one-time id token: POST {email, name} → {idToken}. */
export const DEV_GOOGLE_TOKEN_PATH = "/dev/google/token";
/**
 * Goes into `sendPage` as `extraHead`, which is inserted unescaped, so it must stay fixed markup.
 * The outbox page tells its reader "every 5 seconds"; change both together.
 */
const OUTBOX_REFRESH = `<meta http-equiv="refresh" content="5">`;

/** What the account routes are built from. */
export interface AuthRouteDeps {
  accounts: AccountsService;
  /**
   * Only read here, through `list()`. Messages appear on the page only if the flows send to this
   * same instance.
   */
  outbox: DevOutbox;
  /** The development Google stand-in; null when real verification is configured (no chooser page then). */
  devGoogle: DevGoogleAccounts | null;
}

/** The account endpoints, the reset page and the development pages. */
export async function authRoutes(
  app: FastifyInstance,
  deps: AuthRouteDeps,
): Promise<void> {
  const { accounts } = deps;
  const { sessions, password, phone, google, profile, operator } = accounts;
  // Shared by the POST routes; the GET routes take no body.
  const opts = { bodyLimit: AUTH_BODY_LIMIT_BYTES };

  app.post(AUTH_API.signUp, opts, async (request) => {
    const body = parseRequest(SIGN_UP_REQUEST, request.body);
    // An omitted display name becomes null, while a given one is passed on as typed for the flow
    // to check. The client address is the key of the hourly sign-up limit.
    return password.signUp(
      { ...body, displayName: body.displayName ?? null },
      request.ip,
    );
  });

  app.post(AUTH_API.signIn, opts, async (request) =>
    password.signIn(
      parseRequest(EMAIL_CREDENTIAL_REQUEST, request.body),
      request.ip,
    ),
  );

  app.post(AUTH_API.signOut, opts, async (request) => {
    sessions.signOut(requireCaller(request, sessions).auth);
    return {};
  });

  app.post(AUTH_API.deleteAccount, opts, async (request) => {
    // Awaited, so the empty answer goes out only once the deletion has finished and a failure
    // reaches the client as an error.
    await profile.deleteAccount(requireCaller(request, sessions).auth);
    return {};
  });

  app.get(AUTH_API.me, async (request) => ({
    user: profile.currentUser(requireCaller(request, sessions).auth),
  }));

  app.post(AUTH_API.updateProfile, opts, async (request) => {
    // The session is checked before the body is parsed, so a caller without one gets the session
    // error even when the body is malformed too.
    const { auth } = requireCaller(request, sessions);
    return {
      user: profile.updateProfile(
        auth,
        parseRequest(UPDATE_PROFILE_REQUEST, request.body),
      ),
    };
  });

  app.post(AUTH_API.sendPasswordReset, opts, async (request) => {
    const { email } = parseRequest(PASSWORD_RESET_REQUEST, request.body);
    // The answer is the same empty object whether or not a mail went out; the flow returns
    // silently for an unknown or disabled account. Only a malformed address or a reached limit
    // shows as an error.
    password.sendPasswordReset(email, request.ip);
    return {};
  });

  app.post(AUTH_API.confirmPasswordReset, opts, async (request) => {
    const body = parseRequest(CONFIRM_PASSWORD_RESET_REQUEST, request.body);
    // No session is required, because the code from the reset link is the proof. Success ends all
    // sessions of the account, so the user has to sign in again.
    await password.confirmPasswordReset(body.code, body.newPassword);
    return {};
  });

  app.post(AUTH_API.reauthenticate, opts, async (request) => {
    const { auth, token } = requireCaller(request, sessions);
    const body = parseRequest(REAUTHENTICATE_REQUEST, request.body);
    // The body's shape picks the proof: with an `idToken` the Google identity is compared with the
    // account, otherwise the e-mail and password are. Both paths end in `sessions.renew` for the
    // caller's token.
    return "idToken" in body
      ? google.reauthenticate(auth, token, body.idToken)
      : password.reauthenticate(auth, token, body);
  });

  app.post(AUTH_API.updatePassword, opts, async (request) => {
    const { auth, token } = requireCaller(request, sessions);
    const body = parseRequest(UPDATE_PASSWORD_REQUEST, request.body);
    // Needs a recent sign-in, so a client with an older session calls the reauthenticate route
    // first. The token is passed along because the flow returns it unchanged with the updated
    // user.
    return password.updatePassword(auth, token, body.newPassword);
  });

  app.post(AUTH_API.linkEmail, opts, async (request) => {
    const { auth } = requireCaller(request, sessions);
    const body = parseRequest(EMAIL_CREDENTIAL_REQUEST, request.body);
    return { user: await password.linkEmail(auth, body) };
  });

  // Registered whether or not the chooser exists, since the flow may hold another verifier. With
  // no verifier at all it answers `operation-not-allowed`.
  app.post(AUTH_API.googleSignIn, opts, async (request) =>
    google.signIn(parseRequest(GOOGLE_SIGN_IN_REQUEST, request.body).idToken),
  );

  app.post(AUTH_API.phoneSend, opts, async (request) => {
    const body = parseRequest(PHONE_SEND_REQUEST, request.body);
    // The client must send this id back together with the code, as the verify route looks the
    // attempt up by both.
    return { verificationId: phone.sendCode(body.phoneNumber, request.ip) };
  });

  app.post(AUTH_API.phoneVerify, opts, async (request) => {
    const body = parseRequest(PHONE_VERIFY_REQUEST, request.body);
    return phone.verifyCode(body.verificationId, body.code);
  });

  app.post(AUTH_ADMIN_DISABLE_PATH, opts, async (request) => {
    // Called for its check alone, and ahead of parsing, so a refused caller learns nothing about
    // the body or about which uids exist.
    requireOperator(request, sessions);
    const body = parseRequest(ADMIN_DISABLE_REQUEST, request.body);
    return { user: operator.setDisabled(body.uid, body.disabled) };
  });

  app.get(RESET_PAGE_PATH, async (_request, reply) =>
    sendPage(
      reply,
      "Reset password",
      resetPasswordPage(AUTH_API.confirmPasswordReset),
    ),
  );

  // The development pages show codes and let anyone pick any Google identity: this machine only.
  app.get<{ Querystring: { format?: string } }>(
    AUTH_API.outboxPage,
    { preHandler: thisMachineOnly("The outbox") },
    async (request, reply) => {
      // `?format=json` gives the same newest-first items as data; any other value, or none, gives
      // the page.
      if (request.query.format === "json") return { items: deps.outbox.list() };
      return sendPage(
        reply,
        "Development outbox",
        outboxPage(deps.outbox.list()),
        OUTBOX_REFRESH,
      );
    },
  );

  // Copied to a constant so that the null check below still holds inside the route closures, where
  // TypeScript would not keep it for `deps.devGoogle`.
  const devGoogle = deps.devGoogle;
  if (devGoogle) {
    const chooserOnly = thisMachineOnly("The account chooser");
    app.get<{ Querystring: { origin?: string } }>(
      AUTH_API.googleChooserPage,
      { preHandler: chooserOnly },
      async (request, reply) =>
        sendPage(
          reply,
          "Choose an account",
          googleChooserPage(
            google.knownEmails(),
            DEV_GOOGLE_TOKEN_PATH,
            loopbackOrigin(request.query.origin),
          ),
        ),
    );
    // The hook is added to `opts` rather than replacing it, so the body limit stays. Fastify
    // applies that limit while reading the body, before a `preHandler` runs.
    app.post(
      DEV_GOOGLE_TOKEN_PATH,
      { ...opts, preHandler: chooserOnly },
      async (request) => {
        const body = parseRequest(DEV_GOOGLE_TOKEN_REQUEST, request.body);
        const email = body.email.trim();
        // Refused here with a clear message; otherwise the token would be minted and fail only at
        // sign-in as `invalid-credential`. The canonical form is not passed on, because
        // `issueToken` lowercases the address itself.
        if (canonicalEmail(email) === null)
          throw new AuthError("invalid-email", "Enter a valid e-mail address.");
        // An empty name, which the chooser sends for a picked e-mail, becomes null.
        return { idToken: devGoogle.issueToken(email, body.name || null) };
      },
    );
  }
}

/** A route hook that refuses a development page to anyone but this machine; `what` starts its sentence. */
function thisMachineOnly(what: string) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    // Returning undefined lets Fastify go on to the route handler; returning the reply, as below,
    // ends the request there.
    if (isLoopback(request)) return undefined;
    return sendApiError(
      reply,
      403,
      "permission-denied",
      `${what} is only served to this machine.`,
    );
  };
}

/** The opener's origin when it is another port of this machine (the development app server), else null. */
function loopbackOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  return /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin)
    ? origin
    : null;
}
