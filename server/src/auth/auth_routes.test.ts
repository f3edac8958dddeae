/*
 * Drives the account routes over HTTP and WebSocket against servers started in-process, checking
 * refusals, session endings and the password, phone and Google flows. Helpers do the set-up
 * through the same routes a client uses, read codes back from the outbox and move the server's
 * clock instead of waiting. The tokens and codes that the helpers obtain go into one shared set,
 * while each server's log lines are gathered after its test. Once all tests are done, the gathered
 * log is searched for those secrets, so a helper that obtains a new kind of secret has to add it
 * to the set.
 */
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { AUTH_API } from "@common/http_api";
import { CLOSE_SESSION_ENDED } from "@common/protocol";
import { WsTestClient } from "../test_support/ws_test_client";
import {
  RESET_MAILS_PER_EMAIL_PER_HOUR,
  SIGN_IN_FAILURES_PER_ACCOUNT,
  SIGN_IN_FAILURES_PER_ADDRESS,
} from "./password_flow";
import { PHONE_CODE_MAX_ATTEMPTS } from "./phone_flow";
import { RECENT_LOGIN_MS } from "./sessions";
import { AUTH_ADMIN_DISABLE_PATH, DEV_GOOGLE_TOKEN_PATH } from "./auth_routes";
import {
  startAccountsServer,
  type AccountsTestServer,
  type ApiBody,
} from "../test_support/accounts_test_server";

/**
 * The default for signUp and signIn; the next one serves as the replacement in changes, resets and
 * links, and the third mostly as the wrong guess. They must stay different from each other, or a
 * wrong guess would succeed.
 */
const PASSWORD = "first-Secret-7";
const NEW_PASSWORD = "second-Secret-8";
const OTHER_PASSWORD = "third-Secret-9";

/** Every secret the tests handled, and every line every server logged: scanned at the end. */
const secrets = new Set<string>([PASSWORD, NEW_PASSWORD, OTHER_PASSWORD]);
const allLogs: string[] = [];
/**
 * Servers started by the running test and not yet closed.
 */
const servers: AccountsTestServer[] = [];

/**
 * Tests start their servers through this helper so that afterEach can close them and collect their
 * logs; a server started directly would escape both.
 */
async function server(
  options: Parameters<typeof startAccountsServer>[0] = {},
): Promise<AccountsTestServer> {
  const s = await startAccountsServer(options);
  servers.push(s);
  return s;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test's clean-up does
  // not close these servers a second time.
  for (const s of servers.splice(0)) {
    await s.close();
    // Copied after close, so lines logged during shutdown are scanned too.
    allLogs.push(...s.logs);
  }
});

afterAll(() => {
  // The log must never carry a password, a session token, a reset code or an SMS code.
  const text = allLogs.join("\n");
  // With no lines gathered, the scan below would pass without having checked anything.
  expect(allLogs.length).toBeGreaterThan(0);
  // Comparing a boolean keeps the secret and the log text out of the failure output.
  for (const secret of secrets)
    expect(text.includes(secret), `a secret appears in the log`).toBe(false);
});

/**
 * Records the session token of an answer and returns the same object, so it can wrap a call
 * inline. A body without a token passes through unrecorded.
 */
function keep<T extends { token?: string }>(body: T): T {
  if (body.token) secrets.add(body.token);
  return body;
}

/**
 * Insists on success, so a broken set-up fails here and not later as a puzzling error code. Tests
 * that expect a refusal post to the route themselves.
 */
async function signUp(
  s: AccountsTestServer,
  email: string,
  password = PASSWORD,
): Promise<{ token: string; uid: string }> {
  const res = await s.post(AUTH_API.signUp, { email, password });
  expect(res.status).toBe(200);
  keep(res.body);
  return { token: res.body.token, uid: res.body.user.uid };
}

async function signIn(
  s: AccountsTestServer,
  email: string,
  password = PASSWORD,
): Promise<string> {
  const res = await s.post(AUTH_API.signIn, { email, password });
  expect(res.status).toBe(200);
  return keep(res.body).token;
}

/**
 * Obtains an ID token from the development route, which stands in for the Google chooser. A token
 * is accepted for one sign-in only, so callers fetch a new one for each attempt.
 */
async function googleToken(
  s: AccountsTestServer,
  email: string,
  name = "Gina Google",
): Promise<string> {
  const res = await s.post(DEV_GOOGLE_TOKEN_PATH, { email, name });
  expect(res.status).toBe(200);
  secrets.add(res.body.idToken);
  return res.body.idToken;
}

/**
 * Returns the flag as a strict boolean: an answer that leaves isNewUser out counts as false.
 */
async function googleSignIn(
  s: AccountsTestServer,
  email: string,
): Promise<{ token: string; uid: string; isNewUser: boolean }> {
  const res = await s.post(AUTH_API.googleSignIn, {
    idToken: await googleToken(s, email),
  });
  expect(res.status).toBe(200);
  keep(res.body);
  return {
    token: res.body.token,
    uid: res.body.user.uid,
    isNewUser: res.body.isNewUser === true,
  };
}

/** Sends a code to a phone and reads it from the outbox. */
async function sendPhoneCode(
  s: AccountsTestServer,
  phoneNumber: string,
): Promise<{ verificationId: string; code: string }> {
  const res = await s.post(AUTH_API.phoneSend, { phoneNumber });
  expect(res.status).toBe(200);
  // find takes the first match, so when a number has been texted twice, as in the phone sign-in
  // test, this depends on the outbox listing the newest message first.
  const sms = s.services.outbox
    .list()
    .find((item) => item.kind === "sms" && item.to === phoneNumber)!;
  // The word boundaries demand a run of exactly six digits, so a longer run such as the 13 digits
  // of +8801711000001 cannot be mistaken for the code.
  const code = /\b(\d{6})\b/.exec(sms.body)![1]!;
  secrets.add(code);
  secrets.add(res.body.verificationId);
  return { verificationId: res.body.verificationId, code };
}

/** Asks for a reset link and reads its code from the outbox. */
async function resetCode(
  s: AccountsTestServer,
  email: string,
): Promise<string> {
  // Works only for an e-mail that has an account: an unknown one is also answered with 200 but
  // mails nothing, and reading the link below would then throw.
  expect((await s.post(AUTH_API.sendPasswordReset, { email })).status).toBe(
    200,
  );
  const mail = s.services.outbox
    .list()
    .find((item) => item.kind === "mail" && item.to === email)!;
  const code = new URL(mail.link!).searchParams.get("code")!;
  secrets.add(code);
  return code;
}

/**
 * Creates the operator through the service directly, then signs in over HTTP like any other
 * account. The operator is an extra account on that server, with OTHER_PASSWORD as its real
 * password.
 */
async function operatorToken(s: AccountsTestServer): Promise<string> {
  await s.services.accounts.operator.ensureOperator(
    "boss@example.com",
    OTHER_PASSWORD,
    "Operator",
  );
  return signIn(s, "boss@example.com", OTHER_PASSWORD);
}

describe("account operations refuse with the codes the app maps", () => {
  // run does its own set-up and returns the one answer that is checked; the answers to earlier
  // requests inside it are mostly ignored. The same code may appear in several cases, reached by
  // different routes.
  type Case = [
    code: string,
    status: number,
    run: (s: AccountsTestServer) => Promise<{ status: number; body: ApiBody }>,
  ];
  const cases: Case[] = [
    [
      "email-already-in-use",
      409,
      async (s) => (
        await signUp(s, "ann@example.com"),
        s.post(AUTH_API.signUp, {
          email: " ANN@example.com ",
          password: PASSWORD,
        })
      ),
    ],
    [
      "invalid-email",
      400,
      (s) =>
        s.post(AUTH_API.signUp, {
          email: "not-an-address",
          password: PASSWORD,
        }),
    ],
    [
      "weak-password",
      400,
      (s) =>
        s.post(AUTH_API.signUp, {
          email: "ann@example.com",
          password: "12345",
        }),
    ],
    [
      "invalid-credential",
      401,
      (s) =>
        s.post(AUTH_API.signIn, {
          email: "nobody@example.com",
          password: PASSWORD,
        }),
    ],
    [
      "invalid-credential",
      401,
      async (s) => (
        await signUp(s, "ann@example.com"),
        s.post(AUTH_API.signIn, {
          email: "ann@example.com",
          password: OTHER_PASSWORD,
        })
      ),
    ],
    [
      "user-disabled",
      403,
      async (s) => {
        const { uid } = await signUp(s, "ann@example.com");
        // The operator's token is an argument, so the operator is created and signed in before the
        // disabling request goes out.
        await s.post(
          AUTH_ADMIN_DISABLE_PATH,
          { uid, disabled: true },
          await operatorToken(s),
        );
        // The password is the right one, so the refusal can only come from the account being
        // disabled.
        return s.post(AUTH_API.signIn, {
          email: "ann@example.com",
          password: PASSWORD,
        });
      },
    ],
    [
      "too-many-requests",
      429,
      async (s) => {
        await signUp(s, "ann@example.com");
        // Uses up the allowance exactly: the failures numbered 1 to the limit are let through to
        // the password check, and the next attempt is the one refused.
        for (let i = 0; i < SIGN_IN_FAILURES_PER_ACCOUNT; i++)
          await s.post(AUTH_API.signIn, {
            email: "ann@example.com",
            password: OTHER_PASSWORD,
          });
        // Even the right password is refused while the account is locked.
        return s.post(AUTH_API.signIn, {
          email: "ann@example.com",
          password: PASSWORD,
        });
      },
    ],
    [
      "requires-recent-login",
      401,
      async (s) => {
        const { token } = await signUp(s, "ann@example.com");
        // One millisecond past the window: the session still identifies the caller but no longer
        // counts as recent. Moving the clock past the session's own lifetime would test a
        // different refusal.
        s.clock.now += RECENT_LOGIN_MS + 1;
        return s.post(
          AUTH_API.updatePassword,
          { newPassword: NEW_PASSWORD },
          token,
        );
      },
    ],
    [
      "wrong-password",
      401,
      async (s) =>
        s.post(
          AUTH_API.reauthenticate,
          { email: "ann@example.com", password: OTHER_PASSWORD },
          (await signUp(s, "ann@example.com")).token,
        ),
    ],
    [
      "provider-already-linked",
      409,
      async (s) =>
        s.post(
          AUTH_API.linkEmail,
          { email: "ann@example.com", password: NEW_PASSWORD },
          (await signUp(s, "ann@example.com")).token,
        ),
    ],
    [
      "credential-already-in-use",
      409,
      async (s) => {
        // Here the wanted e-mail already signs in with a password, so that very credential is
        // taken. Compare the next case, where the e-mail belongs to an account with Google only
        // and the code differs.
        await signUp(s, "ann@example.com");
        const google = await googleSignIn(s, "gina@example.com");
        return s.post(
          AUTH_API.linkEmail,
          { email: "ann@example.com", password: NEW_PASSWORD },
          google.token,
        );
      },
    ],
    [
      "email-already-in-use",
      409,
      async (s) => {
        // The address is held by an account that has no password, so the answer is about the
        // e-mail and not about an existing password credential.
        await googleSignIn(s, "other@example.com");
        const google = await googleSignIn(s, "gina@example.com");
        return s.post(
          AUTH_API.linkEmail,
          { email: "other@example.com", password: NEW_PASSWORD },
          google.token,
        );
      },
    ],
    [
      "account-exists-with-different-credential",
      409,
      async (s) => (
        await signUp(s, "ann@example.com"),
        s.post(AUTH_API.googleSignIn, {
          idToken: await googleToken(s, "ann@example.com"),
        })
      ),
    ],
    [
      "invalid-credential",
      401,
      (s) =>
        s.post(AUTH_API.googleSignIn, {
          idToken: "made-up-token-that-nobody-issued",
        }),
    ],
    [
      "invalid-phone-number",
      400,
      (s) => s.post(AUTH_API.phoneSend, { phoneNumber: "01711" }),
    ],
    [
      "invalid-verification-id",
      400,
      (s) =>
        s.post(AUTH_API.phoneVerify, {
          verificationId: "unknown",
          code: "123456",
        }),
    ],
    [
      "invalid-verification-code",
      400,
      async (s) => {
        // The real code is needed to pick a wrong one: 000000 is sent unless that happens to be
        // the real code, in which case 111111 is.
        const { verificationId, code } = await sendPhoneCode(
          s,
          "+8801711000001",
        );
        return s.post(AUTH_API.phoneVerify, {
          verificationId,
          code: code === "000000" ? "111111" : "000000",
        });
      },
    ],
    [
      "too-many-requests",
      429,
      async (s) => {
        const { verificationId, code } = await sendPhoneCode(
          s,
          "+8801711000001",
        );
        const wrong = code === "000000" ? "111111" : "000000";
        // Each wrong guess counts against this one verification, so the loop spends all its
        // attempts.
        for (let i = 0; i < PHONE_CODE_MAX_ATTEMPTS; i++)
          await s.post(AUTH_API.phoneVerify, { verificationId, code: wrong });
        // The right code no longer helps once the verification has been guessed at too often.
        return s.post(AUTH_API.phoneVerify, { verificationId, code });
      },
    ],
    [
      "too-many-requests",
      429,
      async (s) => {
        // Status 0 matches no expected status, so the case cannot pass on this placeholder.
        let last = { status: 0, body: null as unknown as ApiBody };
        // Six requests for one number within the same moment of the test clock; only the sixth
        // answer is returned and must be the refusal.
        for (let i = 0; i < 6; i++)
          last = await s.post(AUTH_API.phoneSend, {
            phoneNumber: "+8801711000001",
          });
        return last;
      },
    ],
    [
      "code-expired",
      400,
      async (s) => {
        const { verificationId, code } = await sendPhoneCode(
          s,
          "+8801711000001",
        );
        // Ten minutes and one millisecond, 600,001 ms, puts the right code just past its life.
        s.clock.now += 10 * 60_000 + 1;
        return s.post(AUTH_API.phoneVerify, { verificationId, code });
      },
    ],
    [
      "invalid-email",
      400,
      (s) => s.post(AUTH_API.sendPasswordReset, { email: "not-an-address" }),
    ],
    [
      "too-many-requests",
      429,
      async (s) => {
        let last = { status: 0, body: null as unknown as ApiBody };
        // The <= sends one request more than the hourly limit, and the last answer is checked. No
        // account exists for this e-mail here, so the limit has to count requests for unknown
        // addresses as well.
        for (let i = 0; i <= RESET_MAILS_PER_EMAIL_PER_HOUR; i++)
          last = await s.post(AUTH_API.sendPasswordReset, {
            email: "ann@example.com",
          });
        return last;
      },
    ],
    [
      "invalid-action-code",
      400,
      (s) =>
        s.post(AUTH_API.confirmPasswordReset, {
          code: "not-a-code",
          newPassword: NEW_PASSWORD,
        }),
    ],
    [
      "expired-action-code",
      400,
      async (s) => {
        // The account must exist first, because no reset mail is written for an unknown e-mail.
        await signUp(s, "ann@example.com");
        const code = await resetCode(s, "ann@example.com");
        // One hour and one millisecond, 3,600,001 ms, puts the code just past its life.
        s.clock.now += 60 * 60_000 + 1;
        return s.post(AUTH_API.confirmPasswordReset, {
          code,
          newPassword: NEW_PASSWORD,
        });
      },
    ],
    [
      "user-not-found",
      404,
      async (s) =>
        s.post(
          AUTH_ADMIN_DISABLE_PATH,
          { uid: "no-such-account", disabled: true },
          await operatorToken(s),
        ),
    ],
    [
      "permission-denied",
      403,
      async (s) =>
        s.post(
          AUTH_ADMIN_DISABLE_PATH,
          { uid: "x", disabled: true },
          (await signUp(s, "ann@example.com")).token,
        ),
    ],
    ["unauthenticated", 401, async (s) => s.get(AUTH_API.me)],
  ];

  it.each(cases)("%s (%i)", async (code, status, run) => {
    // A new server for every case gives empty tables and fresh limits, which is why the cases can
    // reuse the same e-mails and phone number.
    const s = await server();
    const res = await run(s);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(code);
    expect(typeof res.body.error.message).toBe("string");
  });

  it("answers operation-not-allowed for Google sign-in when Google is switched off", async () => {
    const s = await server({ google: null });
    const res = await s.post(AUTH_API.googleSignIn, {
      idToken: "x".repeat(40),
    });
    // Status and code are compared as one pair, so a failure shows both.
    expect([res.status, res.body.error.code]).toEqual([
      403,
      "operation-not-allowed",
    ]);
    // The chooser page disappears together with the sign-in route's support for Google.
    expect((await s.get(AUTH_API.googleChooserPage)).status).toBe(404);
  });

  it("counts a burst of parallel wrong passwords against the account before checking any", async () => {
    const s = await server();
    await signUp(s, "ann@example.com");
    // All requests are started before any answer is awaited. If a failure were counted only after
    // its password check, the whole burst could get through before the first count was written.
    const burst = await Promise.all(
      Array.from({ length: SIGN_IN_FAILURES_PER_ACCOUNT + 5 }, () =>
        s.post(AUTH_API.signIn, {
          email: "ann@example.com",
          password: OTHER_PASSWORD,
        }),
      ),
    );
    const codes = burst.map((res) => res.body.error.code);
    // Exactly the allowance reaches the password check, and the 5 requests beyond it are refused,
    // in whatever order the answers come.
    expect(codes.filter((c) => c === "invalid-credential")).toHaveLength(
      SIGN_IN_FAILURES_PER_ACCOUNT,
    );
    expect(codes.filter((c) => c === "too-many-requests")).toHaveLength(5);
  });

  it("limits failed sign-ins per client address across e-mails", async () => {
    const s = await server();
    // Every guess names a different e-mail, so no single account collects more than one failure
    // and only the count for the shared client address can trigger the refusal.
    for (let i = 0; i < SIGN_IN_FAILURES_PER_ADDRESS; i++)
      await s.post(AUTH_API.signIn, {
        email: `guess${i}@example.com`,
        password: OTHER_PASSWORD,
      });
    const res = await s.post(AUTH_API.signIn, {
      email: "fresh@example.com",
      password: OTHER_PASSWORD,
    });
    expect([res.status, res.body.error.code]).toEqual([
      429,
      "too-many-requests",
    ]);
  });

  it("does not count successful sign-ins against the client address", async () => {
    const s = await server();
    await signUp(s, "ann@example.com");
    // One more sign-in than the address limit allows for failures. signIn itself expects 200, so
    // the test needs no assertion of its own.
    for (let i = 0; i <= SIGN_IN_FAILURES_PER_ADDRESS; i++)
      await signIn(s, "ann@example.com");
  });

  it("answers an unknown e-mail and a wrong password identically", async () => {
    const s = await server();
    await signUp(s, "ann@example.com");
    const unknown = await s.post(AUTH_API.signIn, {
      email: "nobody@example.com",
      password: PASSWORD,
    });
    const wrong = await s.post(AUTH_API.signIn, {
      email: "ann@example.com",
      password: OTHER_PASSWORD,
    });
    // Compares the whole answers, not just the codes: any difference would reveal which e-mails
    // have accounts.
    expect(unknown).toEqual(wrong);
  });
});

describe("sessions", () => {
  it("a signed-out session is refused on HTTP and its WebSocket is closed", async () => {
    const s = await server();
    const { token } = await signUp(s, "ann@example.com");
    // A second session of the same account, used at the end to show that signing out ends one
    // session and not the account's others.
    const other = await signIn(s, "ann@example.com");
    const ws = await WsTestClient.connect(s.wsUrl);
    // The socket is tied to the session by this message; without it, ending the session would have
    // no reason to close the socket.
    expect(await ws.request({ t: "auth", token })).toMatchObject({ t: "ok" });

    expect((await s.post(AUTH_API.signOut, {}, token)).status).toBe(200);
    // The client is told why before the close arrives, so the message is taken first and the close
    // code checked after.
    await ws.take((m) => m.t === "session-ended");
    expect((await ws.waitClosed()).code).toBe(CLOSE_SESSION_ENDED);
    expect((await s.get(AUTH_API.me, token)).status).toBe(401);
    const again = await WsTestClient.connect(s.wsUrl);
    expect(await again.request({ t: "auth", token })).toMatchObject({
      t: "error",
    });
    await again.close();
    // Another session of the same account is untouched.
    expect((await s.get(AUTH_API.me, other)).status).toBe(200);
  });

  it("a password change ends the other sessions, keeps the caller's and swaps the credential", async () => {
    const s = await server();
    // The sign-up session makes the change. The session called older is actually opened after it,
    // but is the one expected to end.
    const { token: current } = await signUp(s, "ann@example.com");
    const older = await signIn(s, "ann@example.com");
    const ws = await WsTestClient.connect(s.wsUrl);
    await ws.request({ t: "auth", token: older });

    const res = await s.post(
      AUTH_API.updatePassword,
      { newPassword: NEW_PASSWORD },
      current,
    );
    expect(res.status).toBe(200);
    // The caller goes on with the same token; it is not replaced by the change.
    expect(res.body.token).toBe(current);
    await ws.take((m) => m.t === "session-ended");
    expect((await ws.waitClosed()).code).toBe(CLOSE_SESSION_ENDED);
    expect((await s.get(AUTH_API.me, older)).status).toBe(401);
    expect((await s.get(AUTH_API.me, current)).status).toBe(200);
    expect(
      (
        await s.post(AUTH_API.signIn, {
          email: "ann@example.com",
          password: PASSWORD,
        })
      ).status,
    ).toBe(401);
    await signIn(s, "ann@example.com", NEW_PASSWORD);
  });

  it("re-authentication makes an old sign-in recent again", async () => {
    const s = await server();
    const { token } = await signUp(s, "ann@example.com");
    s.clock.now += RECENT_LOGIN_MS + 1;
    // The e-mail is written with a capital to show that re-authentication matches it regardless of
    // case.
    expect(
      (
        await s.post(
          AUTH_API.reauthenticate,
          { email: "Ann@example.com", password: PASSWORD },
          token,
        )
      ).status,
    ).toBe(200);
    // Without the re-authentication above, this request would be refused with
    // requires-recent-login, as in the table of cases.
    expect(
      (
        await s.post(
          AUTH_API.updatePassword,
          { newPassword: NEW_PASSWORD },
          token,
        )
      ).status,
    ).toBe(200);
  });

  it("disabling an account ends its sessions and closes their WebSockets", async () => {
    const s = await server();
    const { token, uid } = await signUp(s, "ann@example.com");
    const ws = await WsTestClient.connect(s.wsUrl);
    expect(await ws.request({ t: "auth", token })).toMatchObject({ t: "ok" });
    await s.post(
      AUTH_ADMIN_DISABLE_PATH,
      { uid, disabled: true },
      await operatorToken(s),
    );
    expect((await ws.waitClosed()).code).toBe(CLOSE_SESSION_ENDED);
    expect((await s.get(AUTH_API.me, token)).status).toBe(401);
  });

  it("stores session tokens only as hashes", async () => {
    const s = await server();
    const { token } = await signUp(s, "ann@example.com");
    // Reads the tables directly, since no route shows what is stored. Turning whole rows into text
    // catches the token in any column.
    const rows = s.services.accounts.db.db
      .prepare("SELECT * FROM sessions")
      .all();
    expect(JSON.stringify(rows)).not.toContain(token);
    // No WHERE is needed: Ann's is the only account on this server.
    const account = s.services.accounts.db.db
      .prepare("SELECT password_hash FROM accounts")
      .get() as { password_hash: string };
    expect(account.password_hash).not.toContain(PASSWORD);
  });
});

describe("account flows", () => {
  it("sign-up trims the e-mail, reloads and edits the profile", async () => {
    const s = await server();
    const res = await s.post(AUTH_API.signUp, {
      email: "  Ann@Example.com ",
      password: ` ${PASSWORD} `,
      displayName: " Ann ",
    });
    keep(res.body);
    expect(res.body.user).toMatchObject({
      email: "ann@example.com",
      displayName: "Ann",
      providers: ["password"],
    });
    // The password's surrounding spaces are part of it, unlike those of the e-mail and the display
    // name, so the sign-in has to send them too.
    await signIn(s, "ann@example.com", ` ${PASSWORD} `);
    const edited = await s.post(
      AUTH_API.updateProfile,
      { displayName: "Ann B", photoURL: null },
      res.body.token,
    );
    expect(edited.body.user).toMatchObject({
      displayName: "Ann B",
      photoURL: null,
    });
    // Reads the profile again to show that the edit was stored and not merely echoed.
    expect(
      (await s.get(AUTH_API.me, res.body.token)).body.user.displayName,
    ).toBe("Ann B");
  });

  it("a reset link from the outbox opens the reset page and works once", async () => {
    const s = await server();
    const { token } = await signUp(s, "ann@example.com");
    const code = await resetCode(s, "ann@example.com");
    const page = await s.get(`/account/reset-password?code=${code}`);
    expect(page.status).toBe(200);
    expect(page.text).toContain(AUTH_API.confirmPasswordReset);

    expect(
      (
        await s.post(AUTH_API.confirmPasswordReset, {
          code,
          newPassword: NEW_PASSWORD,
        })
      ).status,
    ).toBe(200);
    // The second use asks for a different password, so the sign-in at the end also proves that it
    // changed nothing.
    expect(
      (
        await s.post(AUTH_API.confirmPasswordReset, {
          code,
          newPassword: OTHER_PASSWORD,
        })
      ).body.error.code,
    ).toBe("invalid-action-code");
    // A completed reset ends sessions opened before it, including the one from sign-up.
    expect((await s.get(AUTH_API.me, token)).status).toBe(401);
    await signIn(s, "ann@example.com", NEW_PASSWORD);
  });

  it("a reset for an unknown e-mail answers the same and mails nothing", async () => {
    const s = await server();
    const res = await s.post(AUTH_API.sendPasswordReset, {
      email: "nobody@example.com",
    });
    // Status 200 is also what a known e-mail gets, so the answer does not tell whether an account
    // exists; only the outbox shows the difference.
    expect([res.status, res.body]).toEqual([200, {}]);
    expect(s.services.outbox.list()).toHaveLength(0);
  });

  it("phone sign-in creates the account once and a code works once", async () => {
    const s = await server();
    const first = await sendPhoneCode(s, "+8801711000001");
    const res = await s.post(AUTH_API.phoneVerify, first);
    expect(res.status).toBe(200);
    keep(res.body);
    expect(res.body).toMatchObject({
      isNewUser: true,
      user: { phoneNumber: "+8801711000001", providers: ["phone"] },
    });
    // A used verification is gone altogether, so the complaint is about its id and not about the
    // code.
    expect((await s.post(AUTH_API.phoneVerify, first)).body.error.code).toBe(
      "invalid-verification-id",
    );

    const second = await sendPhoneCode(s, "+8801711000001");
    const again = keep((await s.post(AUTH_API.phoneVerify, second)).body);
    // The same uid shows that the second code signed in to the existing account instead of
    // creating another.
    expect(again).toMatchObject({
      isNewUser: false,
      user: { uid: res.body.user.uid },
    });
  });

  it("Google sign-in flags the new account, and a password can be linked while the sign-in is recent", async () => {
    const s = await server();
    const page = await s.get(
      `${AUTH_API.googleChooserPage}?origin=http://localhost:5173`,
    );
    expect(page.text).toContain("corvane-google");
    const first = await googleSignIn(s, "gina@example.com");
    // The capital letter must not lead to a second account: the uid has to match the first.
    const second = await googleSignIn(s, "Gina@example.com");
    expect([first.isNewUser, second.isNewUser, second.uid]).toEqual([
      true,
      false,
      first.uid,
    ]);
    expect((await s.get(AUTH_API.googleChooserPage)).text).toContain(
      "gina@example.com",
    );

    const idToken = await googleToken(s, "gina@example.com");
    // The same ID token is posted twice: the first use signs in and the second is refused,
    // although the clock has not moved.
    expect((await s.post(AUTH_API.googleSignIn, { idToken })).status).toBe(200);
    expect(
      (await s.post(AUTH_API.googleSignIn, { idToken })).body.error.code,
    ).toBe("invalid-credential");

    // The first session is still recent because the clock stands still, so linking needs no
    // re-authentication.
    const linked = await s.post(
      AUTH_API.linkEmail,
      { email: "gina@example.com", password: PASSWORD },
      first.token,
    );
    expect(linked.body.user.providers).toEqual(["google.com", "password"]);
    await signIn(s, "gina@example.com");
  });

  it("an old Google sign-in must pick the same Google account again before a password is linked", async () => {
    const s = await server();
    const gina = await googleSignIn(s, "gina@example.com");
    s.clock.now += RECENT_LOGIN_MS + 1;
    // A function, because the same request is made at three points: before re-authentication,
    // after a failed one and after a successful one.
    const link = () =>
      s.post(
        AUTH_API.linkEmail,
        { email: "gina@example.com", password: PASSWORD },
        gina.token,
      );
    expect((await link()).body.error.code).toBe("requires-recent-login");

    const reauth = async (email: string) =>
      s.post(
        AUTH_API.reauthenticate,
        { idToken: await googleToken(s, email) },
        gina.token,
      );
    expect((await reauth("someone-else@example.com")).body.error.code).toBe(
      "user-mismatch",
    );
    // The rejected Google account must not have refreshed the session, so linking is still
    // refused.
    expect((await link()).body.error.code).toBe("requires-recent-login");
    expect((await reauth("gina@example.com")).status).toBe(200);
    expect((await link()).body.user.providers).toEqual([
      "google.com",
      "password",
    ]);
  });

  it("re-authentication with a password is limited per account, even in a burst", async () => {
    const s = await server();
    const { token } = await signUp(s, "ann@example.com");
    const burst = await Promise.all(
      Array.from({ length: SIGN_IN_FAILURES_PER_ACCOUNT + 2 }, () =>
        s.post(
          AUTH_API.reauthenticate,
          { email: "ann@example.com", password: OTHER_PASSWORD },
          token,
        ),
      ),
    );
    const codes = burst.map((res) => res.body.error.code);
    // As with sign-in, only the allowance reaches the password check even when the requests arrive
    // together.
    expect(codes.filter((c) => c === "wrong-password")).toHaveLength(
      SIGN_IN_FAILURES_PER_ACCOUNT,
    );
    // The right password is refused as well once the allowance is spent, so a correct guess made
    // after that gains nothing.
    const right = await s.post(
      AUTH_API.reauthenticate,
      { email: "ann@example.com", password: PASSWORD },
      token,
    );
    expect(right.body.error.code).toBe("too-many-requests");
  });

  it("serves the outbox only to this machine, and logs only where the message is", async () => {
    const s = await server();
    await signUp(s, "ann@example.com");
    const code = await resetCode(s, "ann@example.com");
    expect((await s.get(AUTH_API.outboxPage)).text).toContain(code);
    const remotePages: Array<["GET" | "POST", string]> = [
      ["GET", AUTH_API.outboxPage],
      ["GET", AUTH_API.googleChooserPage],
      ["POST", DEV_GOOGLE_TOKEN_PATH],
    ];
    for (const [method, url] of remotePages) {
      // inject delivers the request in-process with a chosen client address, so a caller from
      // another machine can be imitated without a network.
      const remote = await s.app.inject({
        method,
        url,
        remoteAddress: "192.168.1.20",
        ...(method === "POST"
          ? { payload: { email: "eve@example.com", name: "Eve" } }
          : {}),
      });
      // The url is passed as the message so that a failure names the page concerned.
      expect(remote.statusCode, url).toBe(403);
      expect(remote.json().error.code, url).toBe("permission-denied");
    }
    // The log may point to the outbox page but not repeat the message; the scan after all tests
    // covers the code itself.
    expect(
      s.logs.some(
        (line) =>
          line.includes("development outbox") && line.includes("/dev/outbox"),
      ),
    ).toBe(true);
  });
});
