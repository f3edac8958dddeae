/*
 * Starts one accounts server for the whole run and sends it malformed requests over HTTP, checking
 * that each is refused with a client error in the expected shape. Setup obtains a user token and
 * an operator token, so a table row can name its caller and reach the body check behind a door
 * that needs one. The cases share the server and its database, so anything one request stores is
 * visible to later ones. Teardown searches the collected logs for either password.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import {
  AUTH_API,
  CONFIG_PATH,
  CRASH_PATH,
  FUNCTIONS_PATH,
  MESSAGING_API,
  STORAGE_API,
} from "@common/http_api";
import { AUTH_ADMIN_DISABLE_PATH } from "../auth/auth_routes";
import {
  startAccountsServer,
  type AccountsTestServer,
} from "../test_support/accounts_test_server";

/**
 * Both passwords are distinctive texts, so a plain substring search is enough to find them in logs
 * and error messages.
 */
const PASSWORD = "doors-Secret-1";
const OPERATOR_PASSWORD = "doors-Operator-2";
let s: AccountsTestServer;
let userToken: string;
let operatorToken: string;

beforeAll(async () => {
  s = await startAccountsServer();
  // Gives the malformed callable case below an existing function to address. z.unknown() accepts
  // any argument, so the function's own schema is not what refuses the request.
  s.services.functions.register("noop", z.unknown(), () => null);
  userToken = (
    await s.post(AUTH_API.signUp, {
      email: "ann@example.com",
      password: PASSWORD,
    })
  ).body.token;
  // The operator is created through the service, not over HTTP, and must exist before the sign-in
  // below can return a token.
  await s.services.accounts.operator.ensureOperator(
    "boss@example.com",
    OPERATOR_PASSWORD,
    "Operator",
  );
  operatorToken = (
    await s.post(AUTH_API.signIn, {
      email: "boss@example.com",
      password: OPERATOR_PASSWORD,
    })
  ).body.token;
});

afterAll(async () => {
  // The log text is taken and the server closed before the assertions, so a failing check does not
  // leave the server open.
  const logs = s.logs.join("\n");
  await s.close();
  expect(logs).not.toContain(PASSWORD);
  expect(logs).not.toContain(OPERATOR_PASSWORD);
});

/**
 * The body is already text, so a case can send broken JSON such as "{not json" unchanged.
 * Content-Type goes out only with a body and Authorization only with a token. The reply is parsed
 * as JSON whatever its status, so a door answering in another format fails here; its type is a
 * cast, not a check.
 */
async function send(
  method: string,
  path: string,
  body: string | undefined,
  token?: string,
): Promise<{ status: number; body: { error: Record<string, string> } }> {
  const response = await fetch(s.origin + path, {
    method,
    headers: {
      ...(body !== undefined ? { "Content-Type": "application/json" } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body,
  });
  return {
    status: response.status,
    body: (await response.json()) as { error: Record<string, string> },
  };
}

type Who = "guest" | "user" | "operator";
/**
 * Rows name a caller instead of holding a token because the table is built while tests are
 * collected, before beforeAll has signed anyone in. The token is looked up when the case runs.
 */
const tokenOf = (who: Who) =>
  who === "user" ? userToken : who === "operator" ? operatorToken : undefined;

describe("every HTTP door checks its body before anything runs", () => {
  // [door, method, path, who, body, the field the refusal must name]
  const cases: Array<[string, string, string, Who, unknown, string]> = [
    [
      "sign-up",
      "POST",
      AUTH_API.signUp,
      "guest",
      { email: 7, password: PASSWORD },
      '"email" must be a text',
    ],
    [
      "sign-up's display name",
      "POST",
      AUTH_API.signUp,
      "guest",
      { email: "new@example.com", password: PASSWORD, displayName: ["x"] },
      '"displayName"',
    ],
    [
      "sign-in",
      "POST",
      AUTH_API.signIn,
      "guest",
      { email: "ann@example.com" },
      '"password" must be a text',
    ],
    [
      "profile",
      "POST",
      AUTH_API.updateProfile,
      "user",
      { photoURL: 1 },
      '"photoURL"',
    ],
    ["reset mail", "POST", AUTH_API.sendPasswordReset, "guest", {}, '"email"'],
    [
      "reset confirmation",
      "POST",
      AUTH_API.confirmPasswordReset,
      "guest",
      { code: null, newPassword: PASSWORD },
      '"code"',
    ],
    [
      "re-authentication",
      "POST",
      AUTH_API.reauthenticate,
      "user",
      { email: "ann@example.com", password: 5 },
      "does not match any accepted form",
    ],
    [
      "password change",
      "POST",
      AUTH_API.updatePassword,
      "user",
      { newPassword: true },
      '"newPassword"',
    ],
    [
      "e-mail link",
      "POST",
      AUTH_API.linkEmail,
      "user",
      { email: "ann@example.com" },
      '"password"',
    ],
    [
      "Google sign-in",
      "POST",
      AUTH_API.googleSignIn,
      "guest",
      { idToken: 12 },
      '"idToken"',
    ],
    [
      "phone code",
      "POST",
      AUTH_API.phoneSend,
      "guest",
      { phoneNumber: 8801711000001 },
      '"phoneNumber"',
    ],
    [
      "phone verification",
      "POST",
      AUTH_API.phoneVerify,
      "guest",
      { verificationId: "x", code: 123456 },
      '"code"',
    ],
    [
      "account disabling",
      "POST",
      AUTH_ADMIN_DISABLE_PATH,
      "operator",
      { uid: "x", disabled: "yes" },
      '"disabled" must be a boolean',
    ],
    [
      "remote config",
      "PUT",
      CONFIG_PATH,
      "operator",
      { parameters: { a: { nested: 1 } } },
      '"parameters.a"',
    ],
    [
      "crash report",
      "POST",
      CRASH_PATH,
      "guest",
      { message: "boom", fatal: "yes" },
      '"fatal" must be a boolean',
    ],
    [
      "push",
      "POST",
      MESSAGING_API.send,
      "operator",
      { uid: "ann", data: { route: 5 } },
      '"data.route"',
    ],
    [
      "notice",
      "POST",
      MESSAGING_API.notify,
      "operator",
      { uid: "ann", type: "gossip", title: "t", body: "b" },
      '"type" must be one of "',
    ],
    [
      "a body that is not an object",
      "POST",
      AUTH_API.signIn,
      "guest",
      ["ann@example.com", PASSWORD],
      "must be a JSON object",
    ],
  ];

  // The row's first element becomes the test name. For the "sign-up" row, email 7 must give 400,
  // "invalid-argument" and a message containing '"email" must be a text'; matching a part leaves
  // the rest of the wording free.
  it.each(cases)("%s", async (_door, method, path, who, body, named) => {
    const res = await send(method, path, JSON.stringify(body), tokenOf(who));
    expect(res.status).toBe(400);
    expect(res.body.error.code).toBe("invalid-argument");
    expect(res.body.error.message).toContain(named);
    // A refusal never quotes what was sent.
    expect(res.body.error.message).not.toContain(PASSWORD);
  });

  // Email and password are well formed here and only displayName is wrong, so an account stored
  // before the whole body was checked would show up in the lookup.
  it("writes nothing on a refused body", async () => {
    const res = await s.post(AUTH_API.signUp, {
      email: "refused@example.com",
      password: PASSWORD,
      displayName: 42,
    });
    expect(res.status).toBe(400);
    expect(s.services.accounts.db.accountByEmail("refused@example.com")).toBe(
      undefined,
    );
    const crash = await s.post(CRASH_PATH, { fatal: false });
    expect(crash.status).toBe(400);
    // The list covers the whole server, so an empty one also shows that the refused crash report
    // in the table above stored nothing.
    const listed = await send("GET", CRASH_PATH, undefined, operatorToken);
    expect((listed.body as unknown as { reports: unknown[] }).reports).toEqual(
      [],
    );
  });

  it("checks the storage queries too", async () => {
    // A GET has no body: the query carries a path but no token, and the refusal must name the
    // absent parameter.
    const res = await send(
      "GET",
      `${STORAGE_API.download}?path=a/b`,
      undefined,
    );
    expect([res.status, res.body.error.code]).toEqual([
      400,
      "invalid-argument",
    ]);
    expect(res.body.error.message).toContain('"token"');
  });
});

describe("the one error handler", () => {
  it("answers unreadable and oversized bodies in the API's shape, and the callable protocol's on functions", async () => {
    // Each row is path, raw body, the key that carries the error code, and the message. The
    // oversized body is 20,012 characters of JSON: 20,000 for the value and 12 around it.
    const cases: Array<[string, string, string, string]> = [
      [AUTH_API.signIn, "{not json", "code", "The request could not be read."],
      [
        AUTH_API.signIn,
        JSON.stringify({ email: "x".repeat(20_000) }),
        "code",
        "The request is too large.",
      ],
      [CRASH_PATH, "{not json", "code", "The request could not be read."],
      [
        `${FUNCTIONS_PATH}noop`,
        "{not json",
        "status",
        "The request could not be read.",
      ],
    ];
    for (const [path, body, key, message] of cases) {
      const res = await send("POST", path, body, userToken);
      // toEqual compares the whole error object, so an additional field would fail too. The status
      // is only held to the 4xx range.
      expect(res.body.error).toEqual({ [key]: "invalid-argument", message });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
    }
  });
});
