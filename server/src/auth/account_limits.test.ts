/*
 * Exercises the account rules end to end: requests go to a freshly started accounts server over
 * HTTP, and in the last test over a WebSocket, and the answers are compared with the limits the
 * server code exports. Each test calls `server()` first, which clears the shared list of recorded
 * waits and registers the instance for closing after the test. Time does not pass for real:
 * session tests move `s.clock.now` forward, and sign-in delays are recorded instead of slept.
 * Reset codes are read back from the server's outbox of sent mail.
 */
import { request as httpRequest } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { AUTH_API, STORAGE_API, type UploadResponse } from "@common/http_api";
import { MAX_PASSWORD_LENGTH } from "@common/accounts";
import {
  startAccountsServer,
  type AccountsTestServer,
  type ApiBody,
} from "../test_support/accounts_test_server";
import {
  SIGN_IN_FAILURES_PER_ACCOUNT,
  SIGN_IN_SLOWDOWN_AFTER_FAILURES,
  SIGN_IN_SLOWDOWN_BASE_MS,
  SIGN_UPS_PER_ADDRESS_PER_HOUR,
} from "./password_flow";
import { SESSION_IDLE_MS, SESSION_MAX_AGE_MS } from "./sessions";
import { WsTestClient } from "../test_support/ws_test_client";

const PASSWORD = "first-Secret-7";
const WRONG = "wrong-Secret-0";
const DAY_MS = 24 * 60 * 60_000;

const servers: AccountsTestServer[] = [];
/**
 * Milliseconds of each delay the current server asked for, in order. Tests may replace the array,
 * because the `delay` callback looks the variable up on every call.
 */
let waits: number[] = [];

async function server(): Promise<AccountsTestServer> {
  waits = [];
  const s = await startAccountsServer({
    // Resolves at once, so slowed sign-ins cost the test no time; `void` drops the new length that
    // `push` returns.
    delay: async (ms) => void waits.push(ms),
    signUpsPerAddressPerHour: SIGN_UPS_PER_ADDRESS_PER_HOUR,
  });
  // Registered before the test body goes on, so a failed expectation still leaves the server to be
  // closed.
  servers.push(s);
  return s;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test's hook does not
  // close the same server again.
  for (const s of servers.splice(0)) await s.close();
});

/** POSTs JSON from a chosen loopback address, so that one test can play several clients. */
function postFrom(
  s: AccountsTestServer,
  localAddress: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: ApiBody }> {
  const url = new URL(s.origin + path);
  return new Promise((resolve, reject) => {
    // `fetch` has no option for the source address, hence the plain Node request. The machine must
    // allow binding to the 127.x.x.x address given; if it does not, the promise rejects through
    // the `error` handler.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: "POST",
        localAddress,
        headers: { "Content-Type": "application/json" },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk) => (text += String(chunk)));
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(text) as ApiBody,
          }),
        );
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(body));
  });
}

async function signUp(s: AccountsTestServer, email: string): Promise<string> {
  const res = await s.post(AUTH_API.signUp, { email, password: PASSWORD });
  expect(res.status).toBe(200);
  return res.body.token;
}

/** The code of the newest reset link mailed to an address. */
async function resetCode(
  s: AccountsTestServer,
  email: string,
): Promise<string> {
  expect((await s.post(AUTH_API.sendPasswordReset, { email })).status).toBe(
    200,
  );
  // Counts on the outbox listing mails oldest first, so the last match belongs to the request just
  // made.
  const mail = s.services.outbox
    .list()
    .filter((item) => item.kind === "mail" && item.to === email)
    .at(-1)!;
  return new URL(mail.link!).searchParams.get("code")!;
}

describe("passwords and sign-ups", () => {
  it("refuses a password longer than the maximum with a clear sentence", async () => {
    const s = await server();
    const long = "p".repeat(MAX_PASSWORD_LENGTH + 1);
    const refused = await s.post(AUTH_API.signUp, {
      email: "ann@example.com",
      password: long,
    });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatchObject({
      code: "invalid-argument",
      message: `The password must be at most ${MAX_PASSWORD_LENGTH} characters long.`,
    });
    // `slice(1)` drops one character and leaves exactly the maximum, which shows that the limit is
    // inclusive and that the refused try did not take the address.
    expect(
      (
        await s.post(AUTH_API.signUp, {
          email: "ann@example.com",
          password: long.slice(1),
        })
      ).status,
    ).toBe(200);
    // A genuine code is needed here, so that the refusal comes from the password's length and not
    // from the code.
    const code = await resetCode(s, "ann@example.com");
    expect(
      (
        await s.post(AUTH_API.confirmPasswordReset, {
          code,
          newPassword: long,
        })
      ).body.error.code,
    ).toBe("invalid-argument");
  });

  it("throttles sign-ups per client address", async () => {
    const s = await server();
    for (let i = 0; i < SIGN_UPS_PER_ADDRESS_PER_HOUR; i++)
      await postFrom(s, "127.0.0.1", AUTH_API.signUp, {
        email: `user${i}@example.com`,
        password: PASSWORD,
      });
    // An address not used before rules out `email-already-in-use` as the reason for the refusal.
    const refused = await postFrom(s, "127.0.0.1", AUTH_API.signUp, {
      email: "one-more@example.com",
      password: PASSWORD,
    });
    expect([refused.status, refused.body.error.code]).toEqual([
      429,
      "too-many-requests",
    ]);
    // Repeats the refused e-mail from a second client: success shows both that the count is kept
    // per address and that the refusal created no account.
    const elsewhere = await postFrom(s, "127.0.0.2", AUTH_API.signUp, {
      email: "one-more@example.com",
      password: PASSWORD,
    });
    expect(elsewhere.status).toBe(200);
  });
});

describe("the sign-in limits", () => {
  it("lock out only the address that guessed, and slow guesses from everywhere without refusing the owner", async () => {
    const s = await server();
    await signUp(s, "owner@example.com");
    const attempt = (from: string, password: string) =>
      postFrom(s, from, AUTH_API.signIn, {
        email: "owner@example.com",
        password,
      });
    for (let i = 0; i < SIGN_IN_FAILURES_PER_ACCOUNT; i++)
      expect((await attempt("127.0.0.9", WRONG)).status).toBe(401);
    // The right password is sent on purpose: a refusal now can only come from the lock, not from
    // the credentials.
    expect((await attempt("127.0.0.9", PASSWORD)).body.error.code).toBe(
      "too-many-requests",
    );
    // The owner elsewhere is not locked out.
    expect((await attempt("127.0.0.2", PASSWORD)).status).toBe(200);

    // Guesses spread over many addresses pass the account's ceiling: they wait, longer each time.
    waits = [];
    // Three guesses beyond the threshold should give three waits. That leaves no room for the
    // earlier failures, so the owner's successful sign-in must have cleared the account's count.
    const guesses = SIGN_IN_SLOWDOWN_AFTER_FAILURES + 3;
    for (let i = 0; i < guesses; i++)
      expect((await attempt(`127.0.1.${i + 1}`, WRONG)).status).toBe(401);
    expect(waits).toEqual([
      SIGN_IN_SLOWDOWN_BASE_MS,
      SIGN_IN_SLOWDOWN_BASE_MS * 2,
      SIGN_IN_SLOWDOWN_BASE_MS * 4,
    ]);
    // The right password still signs in, after its wait, and the slow-down is over.
    expect((await attempt("127.0.0.3", PASSWORD)).status).toBe(200);
    // The fourth wait belongs to the correct sign-in just made: it is delayed like a guess, but
    // not refused.
    expect(waits).toHaveLength(4);
    // Still four waits after another wrong password, because the success before it reset the
    // count.
    expect((await attempt("127.0.0.3", WRONG)).status).toBe(401);
    expect(waits).toHaveLength(4);
  });
});

describe("reset links", () => {
  it("stop working once a newer link is used or the password is changed in the app", async () => {
    const s = await server();
    await signUp(s, "ann@example.com");
    const older = await resetCode(s, "ann@example.com");
    // Both codes are unused and unexpired at this point, so the later refusal of `older` can only
    // follow from the use of `newer`.
    const newer = await resetCode(s, "ann@example.com");
    expect(
      (
        await s.post(AUTH_API.confirmPasswordReset, {
          code: newer,
          newPassword: "second-Secret-8",
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await s.post(AUTH_API.confirmPasswordReset, {
          code: older,
          newPassword: "third-Secret-9",
        })
      ).body.error.code,
    ).toBe("invalid-action-code");

    const mailed = await resetCode(s, "ann@example.com");
    // Signing in with the second password proves that the reset took effect, and supplies the
    // token that the password change needs.
    const signIn = await s.post(AUTH_API.signIn, {
      email: "ann@example.com",
      password: "second-Secret-8",
    });
    expect(
      (
        await s.post(
          AUTH_API.updatePassword,
          { newPassword: "fourth-Secret-1" },
          signIn.body.token,
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await s.post(AUTH_API.confirmPasswordReset, {
          code: mailed,
          newPassword: "fifth-Secret-2",
        })
      ).body.error.code,
    ).toBe("invalid-action-code");
  });
});

describe("sessions", () => {
  it("end after the idle time, and after the absolute time however much they are used", async () => {
    const s = await server();
    const idle = await signUp(s, "ann@example.com");
    // One day short of the idle limit. The successful request below counts as use and restarts the
    // idle period.
    s.clock.now += SESSION_IDLE_MS - DAY_MS;
    expect((await s.get(AUTH_API.me, idle)).status).toBe(200);
    // Measured from that last use, not from the sign-up; the extra day keeps the check clear of
    // the exact boundary.
    s.clock.now += SESSION_IDLE_MS + DAY_MS;
    expect((await s.get(AUTH_API.me, idle)).body.error.code).toBe(
      "unauthenticated",
    );

    // The first session has ended, so the absolute limit is tested on a new one.
    const busy = (
      await s.post(AUTH_API.signIn, {
        email: "ann@example.com",
        password: PASSWORD,
      })
    ).body.token;
    const started = s.clock.now;
    while (s.clock.now - started < SESSION_MAX_AGE_MS - DAY_MS) {
      // Steps of at most half the idle time keep the session from ending through idleness. The
      // step is added before the request, so the last one can pass the loop's bound; if the
      // constants change, it must still land within the maximum age.
      s.clock.now += Math.min(DAY_MS * 10, SESSION_IDLE_MS / 2);
      expect((await s.get(AUTH_API.me, busy)).status).toBe(200);
    }
    // Set from `started`, one millisecond past the maximum age. The last use was recent, so
    // idleness cannot explain the refusal.
    s.clock.now = started + SESSION_MAX_AGE_MS + 1;
    expect((await s.get(AUTH_API.me, busy)).body.error.code).toBe(
      "unauthenticated",
    );
  });
});

describe("deleting an account", () => {
  it("deletes its KYC submission and identity images, whose links stop working", async () => {
    const s = await server();
    const token = await signUp(s, "ann@example.com");
    const uid = (await s.get(AUTH_API.me, token)).body.user.uid;
    const png = Buffer.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13,
    ]);
    const uploaded = await fetch(
      `${s.origin}${STORAGE_API.upload}?path=${encodeURIComponent(`kyc_documents/${uid}/front.png`)}`,
      {
        method: "PUT",
        headers: { authorization: `Bearer ${token}` },
        body: new Uint8Array(png),
      },
    );
    expect(uploaded.status).toBe(200);
    const { downloadUrl } = (await uploaded.json()) as UploadResponse;
    // Writes the submission straight into the server's document store, under the uid, without
    // going through a client request.
    s.ctx.docs.commit([
      {
        op: "set",
        path: `kyc_submissions/${uid}`,
        data: { userId: uid, idFrontImageUrl: downloadUrl },
      },
    ]);
    // The link must work before the deletion, otherwise the 404 at the end would prove nothing.
    expect((await fetch(s.origin + downloadUrl)).status).toBe(200);

    expect((await s.post(AUTH_API.deleteAccount, {}, token)).status).toBe(200);
    expect(s.ctx.docs.get(`kyc_submissions/${uid}`)).toBeNull();
    expect((await fetch(s.origin + downloadUrl)).status).toBe(404);
  });
});

describe("a profile's e-mail", () => {
  it("must be the account's own address", async () => {
    const s = await server();
    const token = await signUp(s, "ann@example.com");
    const socket = await WsTestClient.connect(s.wsUrl);
    const { uid } = (await socket.request({ t: "auth", token })) as {
      uid: string;
    };
    const write = (email: string) =>
      socket.request({
        t: "commit",
        writes: [
          {
            op: "set",
            path: `users/${uid}`,
            data: { name: "Ann", email },
            merge: true,
          },
        ],
      });
    // Spelling that differs from the account's address only in case and outer spaces is accepted;
    // another address or an empty one is refused.
    const CASES: Array<[email: string, allowed: boolean]> = [
      ["operator@corvane.local", false],
      ["bob@example.com", false],
      ["", false],
      [" Ann@Example.com", true],
      ["ann@example.com", true],
    ];
    // The e-mail stands on both sides of the comparison so that a failure names the case it came
    // from.
    for (const [email, allowed] of CASES)
      expect([email, (await write(email)).t]).toEqual([
        email,
        allowed ? "ok" : "error",
      ]);
    await socket.close();
  });
});
