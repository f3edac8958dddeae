/*
 * Tests crash reporting on two levels: the HTTP routes on a running accounts server, and the store
 * alone on a temporary folder. The route tests share one server, so stored reports and used-up
 * rate limit carry over from one to the next. That makes their order matter: the burst that
 * exhausts the limit has to come last.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_API, CRASH_PATH } from "@common/http_api";
import {
  startAccountsServer,
  type AccountsTestServer,
} from "../test_support/accounts_test_server";
import { CRASH_REPORTS_PER_MINUTE } from "./crash_routes";
import {
  CrashStore,
  MAX_MESSAGE_CHARS,
  type StoredCrashReport,
} from "./crash_store";

let s: AccountsTestServer;
beforeAll(async () => {
  s = await startAccountsServer();
});
afterAll(() => s.close());

describe("crash reports", () => {
  it("are stored cut to their caps, with the reporter, for the operator to read", async () => {
    const user = (
      await s.post(AUTH_API.signUp, {
        email: "ann@example.com",
        password: "user-Secret-1",
      })
    ).body;
    // 500 characters over the cap: 2,500 are sent and 2,000 are expected back, with the request
    // still answered normally.
    const long = "x".repeat(MAX_MESSAGE_CHARS + 500);
    expect(
      (
        await s.post(
          CRASH_PATH,
          {
            message: long,
            fatal: true,
            stack: "at main",
            context: { route: "/home", n: 3 },
          },
          user.token,
        )
      ).body,
    ).toEqual({});
    // Sent without a token, so it is stored with a null uid.
    expect(
      (await s.post(CRASH_PATH, { message: "guest failure", fatal: false }))
        .status,
    ).toBe(200);

    // A report without a message is refused and not stored, which is why the list below holds two
    // reports after three posts.
    const invalid = await s.post(CRASH_PATH, { fatal: true });
    expect([invalid.status, invalid.body.error.code]).toEqual([
      400,
      "invalid-argument",
    ]);
    expect((await s.get(CRASH_PATH, user.token)).status).toBe(403);

    await s.services.accounts.operator.ensureOperator(
      "boss@example.com",
      "operator-Secret-1",
      "Operator",
    );
    const operator = (
      await s.post(AUTH_API.signIn, {
        email: "boss@example.com",
        password: "operator-Secret-1",
      })
    ).body.token;
    const reports = (await s.get(CRASH_PATH, operator)).body
      .reports as StoredCrashReport[];
    // Newest first, so the guest's report comes before the earlier one of the signed-in user.
    expect(reports.map((r) => [r.message.length, r.fatal, r.uid])).toEqual([
      ["guest failure".length, false, null],
      [MAX_MESSAGE_CHARS, true, user.user.uid],
    ]);
    // Only text context values are kept.
    expect(reports[1]!.context).toEqual({ route: "/home" });
  });

  it("are rate-limited per address", async () => {
    const answers: number[] = [];
    // One post more than the limit, so the last must be refused. The earlier test's posts may
    // still count within the same minute, so the number accepted is only bounded from above, not
    // fixed at 30.
    for (let i = 0; i < CRASH_REPORTS_PER_MINUTE + 1; i++)
      answers.push(
        (await s.post(CRASH_PATH, { message: `burst ${i}`, fatal: false }))
          .status,
      );
    expect(answers.at(-1)).toBe(429);
    expect(
      answers.filter((status) => status === 200).length,
    ).toBeLessThanOrEqual(CRASH_REPORTS_PER_MINUTE);
  });
});

describe("the crash store", () => {
  it("keeps only the newest reports beyond its bound", () => {
    const dir = mkdtempSync(join(tmpdir(), "corvane-crash-"));
    const store = new CrashStore(dir, 3);
    try {
      // With a bound of 3, the fifth insert deletes ids up to 5 - 3 = 2, leaving reports 3, 4 and
      // 5.
      for (let i = 1; i <= 5; i++)
        store.add({ message: `report ${i}`, fatal: false }, null);
      expect(store.latest(10).map((r) => r.message)).toEqual([
        "report 5",
        "report 4",
        "report 3",
      ]);
    } finally {
      // The database is closed first because some platforms refuse to delete a file that is still
      // open.
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
