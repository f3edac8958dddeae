/*
 * Checks over HTTP how callable functions answer: the status code, the result or error body, and
 * what reaches the logs. Small functions are registered on one shared server, each showing one
 * behaviour, and a signed-up account supplies the token that calls send by default. The tests run
 * in order against that server and its growing log, and the last one looks for a line caused by an
 * earlier case. Once all have run, the collected logs are searched for the token and the password.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { FUNCTION_ERROR_CODES, StoreError } from "@common/errors";
import { AUTH_API, FUNCTIONS_PATH } from "@common/http_api";
import {
  startAccountsServer,
  type AccountsTestServer,
} from "../test_support/accounts_test_server";
import { FUNCTION_BODY_LIMIT_BYTES } from "./functions_routes";

/**
 * Used both to sign up and inside the error that "crash" throws, so the closing log check covers
 * the two ways it could leak.
 */
const PASSWORD = "callable-Secret-1";
/**
 * A strict object refuses unknown keys, which is why a body with an extra "c" fails.
 */
const ADD_REQUEST = z.strictObject({ a: z.number(), b: z.number() });
/**
 * Counts the runs of the "add" handler, so a test can tell a refusal before the handler from one
 * after it.
 */
let addCalls = 0;
let s: AccountsTestServer;
let token: string;

beforeAll(async () => {
  s = await startAccountsServer();
  const fns = s.services.functions;
  fns.register("whoami", z.unknown(), (data, call) => ({
    uid: call.auth?.uid ?? null,
    echo: data,
  }));
  // The only function here that guests may call. A call with an unknown token is still refused, so
  // a bad session is not treated as a guest.
  fns.register("hello", z.unknown(), () => "hi", { allowGuests: true });
  fns.register(
    "refuse",
    z.object({ code: z.enum(FUNCTION_ERROR_CODES), message: z.string() }),
    ({ code, message }) => {
      // The registry passes on the code and message of a StoreError with a known code, so the
      // caller chooses which refusal to see.
      throw new StoreError(code, message);
    },
  );
  fns.register("add", ADD_REQUEST, ({ a, b }) => {
    addCalls += 1;
    return a + b;
  });
  fns.register("crash", z.unknown(), () => {
    // A plain Error is reported to the server's log, and the caller gets only "internal", without
    // this text.
    throw new Error(`database password was ${PASSWORD}`);
  });
  // Settles only when the 50 ms limit aborts the signal. The listener resolves just before the
  // deadline rejects, but "late" has to pass through one more promise to reach the race, so the
  // deadline still wins.
  fns.register(
    "slow",
    z.unknown(),
    (_data, call) =>
      new Promise((resolve) =>
        call.signal.addEventListener("abort", () => resolve("late")),
      ),
    { timeoutMs: 50 },
  );
  const res = await s.post(AUTH_API.signUp, {
    email: "caller@example.com",
    password: PASSWORD,
  });
  token = res.body.token;
});

afterAll(async () => {
  // The lines are collected first and checked after closing, so a failed check does not leave the
  // server running.
  const logs = s.logs.join("\n");
  await s.close();
  expect(logs).not.toContain(token);
  expect(logs).not.toContain(PASSWORD);
});

/**
 * Leaving out the bearer sends the caller's token, while an explicit null sends none and makes the
 * call a guest's.
 */
const call = (name: string, body: unknown, bearer: string | null = token) =>
  s.post(`${FUNCTIONS_PATH}${name}`, body, bearer ?? undefined);

describe("callable functions", () => {
  it("run with the caller's identity and answer {result}", async () => {
    const res = await call("whoami", { data: { n: 1, list: ["a"] } });
    expect(res).toEqual({
      status: 200,
      body: {
        result: { uid: expect.any(String), echo: { n: 1, list: ["a"] } },
      },
    });
    expect((await call("hello", { data: null }, null)).body).toEqual({
      result: "hi",
    });
  });

  // Each row holds a label, the error status, the request, the HTTP status and the message. The
  // request is a function because neither the server nor the token exists yet when the table is
  // built.
  const refusals: Array<
    [
      string,
      string,
      () => Promise<{ status: number; body: unknown }>,
      number,
      string,
    ]
  > = [
    [
      "a guest",
      "unauthenticated",
      () => call("whoami", { data: {} }, null),
      401,
      "The function must be called while signed in.",
    ],
    [
      "an ended or unknown session",
      "unauthenticated",
      () => call("hello", { data: {} }, "x".repeat(43)),
      401,
      "The session is not valid or has ended.",
    ],
    [
      "an unknown function",
      "not-found",
      () => call("nope", { data: {} }),
      404,
      'There is no function named "nope".',
    ],
    [
      "a body without data",
      "invalid-argument",
      () => call("whoami", { payload: 1 }),
      400,
      'The request is not valid: "data" is required.',
    ],
    ...(
      [
        "permission-denied",
        "resource-exhausted",
        "failed-precondition",
        "invalid-argument",
        "deadline-exceeded",
      ] as const
    ).map(
      (
        code,
      ): [
        string,
        string,
        () => Promise<{ status: number; body: unknown }>,
        number,
        string,
      ] => [
        `a function refusing with ${code}`,
        code,
        () => call("refuse", { data: { code, message: `refused: ${code}` } }),
        {
          "permission-denied": 403,
          "resource-exhausted": 429,
          "failed-precondition": 400,
          "invalid-argument": 400,
          "deadline-exceeded": 504,
        }[code],
        `refused: ${code}`,
      ],
    ),
    [
      "a function that overruns its time",
      "deadline-exceeded",
      () => call("slow", { data: {} }),
      504,
      "The function did not finish in time.",
    ],
    [
      "a function that fails unexpectedly, without its details",
      "internal",
      () => call("crash", { data: {} }),
      500,
      "internal",
    ],
  ];

  it.each(refusals)(
    "refuse %s with %s",
    async (_what, status, run, httpStatus, message) => {
      const res = await run();
      // The whole body is compared, so an extra detail beside status and message would fail the
      // case.
      expect(res).toEqual({
        status: httpStatus,
        body: { error: { status, message } },
      });
    },
  );

  it("check the data against the function's schema before its handler runs", async () => {
    expect((await call("add", { data: { a: 2, b: 3 } })).body).toEqual({
      result: 5,
    });
    const before = addCalls;
    // In turn: a wrong type, a missing field, an unknown field, and a value that is not an object.
    for (const data of [{ a: 2, b: "3" }, { a: 2 }, { a: 2, b: 3, c: 1 }, 7]) {
      const res = await call("add", { data });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({
        error: {
          status: "invalid-argument",
          message: expect.stringMatching(/^The request is not valid: /),
        },
      });
    }
    // The one valid call came before the count was taken, so an unchanged count means that none of
    // the four bodies reached the handler.
    expect(addCalls).toBe(before);
    const wrongField = await call("add", { data: { a: 2, b: "3" } });
    expect(
      (wrongField.body as { error: { message: string } }).error.message,
    ).toContain('"b" must be a number');
  });

  it("refuse bodies beyond the size limit and unreadable JSON in the callable shape", async () => {
    // The string alone is as long as the limit, so the JSON around it pushes the body over.
    const big = await call("whoami", {
      data: "x".repeat(FUNCTION_BODY_LIMIT_BYTES),
    });
    expect([
      big.status,
      (big.body as { error: { status: string } }).error.status,
    ]).toEqual([400, "invalid-argument"]);
    // Sent with fetch directly so that the broken text reaches the server exactly as written.
    const response = await fetch(`${s.origin}${FUNCTIONS_PATH}whoami`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        Authorization: `Bearer ${token}`,
      },
      body: "{not json",
    });
    expect([
      response.status,
      ((await response.json()) as { error: { status: string } }).error.status,
    ]).toEqual([400, "invalid-argument"]);
  });

  it("log an unexpected failure for the operator", () => {
    // The line comes from the "crash" case in the table above, so this test finds nothing when run
    // by itself.
    expect(
      s.logs.some(
        (line) =>
          line.includes("callable function failed") &&
          line.includes('"function":"crash"'),
      ),
    ).toBe(true);
  });
});
