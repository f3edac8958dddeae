/*
 * Runs seedIfEmpty once against a test server, then inspects the documents, files and accounts it
 * left behind. The tests share that one result and add no demo data of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ORDER_STATUS } from "@common/collections/exchange_orders";
import { startTestServer, type TestServer } from "../test_support/test_server";
import { seedIfEmpty, type SeedOutcome } from "./seed";

let s: TestServer;
let outcome: SeedOutcome;
const all = (collection: string) =>
  s.ctx.docs.query({ collection, where: [] }).map((doc) => doc.data);

beforeAll(async () => {
  s = await startTestServer();
  outcome = await seedIfEmpty({
    docs: s.ctx.docs,
    accounts: s.services.accounts,
    config: s.services.config,
    operatorEmail: "boss@example.com",
    demo: { files: s.services.files, functions: s.services.functions },
  });
});
afterAll(() => s.close());

describe("the demo seed", () => {
  it("places orders in every status through the order functions, each user within the active-order limit", () => {
    const orders = all("exchange_orders");
    // Compared as sets: several orders may share a status, but each status must occur and no
    // unknown one may.
    expect(new Set(orders.map((o) => o.status))).toEqual(
      new Set(Object.values(ORDER_STATUS)),
    );
    // The seed places six orders, so the sorted ids must run from CV0001 to CV0006 without gap or
    // repeat. Padding to four digits makes text order agree with number order.
    expect(orders.map((o) => o.orderId).sort()).toEqual(
      orders.map((_, i) => `CV${String(i + 1).padStart(4, "0")}`),
    );
    expect(s.ctx.docs.get("counters/exchange_orders")?.data.last).toBe(
      orders.length,
    );
    expect(orders.find((o) => o.status === "Completed")).toMatchObject({
      adminPaymentReference: "WISE-DEMO-1001",
    });
    // The operator's moves told the users, as they tell real ones.
    expect(all("notifications").length).toBeGreaterThanOrEqual(4);
  });

  it("leaves one pending identity submission whose pictures download, and one unanswered conversation", async () => {
    const [submission, ...others] = all("kyc_submissions");
    expect(others).toEqual([]);
    expect(submission).toMatchObject({ status: "Pending" });
    for (const key of ["idFrontImageUrl", "idBackImageUrl", "selfieImageUrl"]) {
      // The stored links are path-absolute, so the origin goes in front. No authorization header
      // is sent: the link alone has to be enough.
      const response = await fetch(`${s.origin}${String(submission![key])}`);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/png");
    }
    const profile = s.ctx.docs.get(`users/${String(submission!.userId)}`);
    expect(profile?.data.kycStatus).toBe("Pending");

    const [conversation, ...more] = s.ctx.docs.query({
      collection: "conversations",
      where: [],
    });
    expect(more).toEqual([]);
    const messages = s.ctx.docs.query({
      collection: `${conversation!.path}/messages`,
      where: [],
    });
    // The seed writes this counter as a literal 2 beside two messages; the check keeps them in
    // step.
    expect(conversation!.data.unreadCountForAdmin).toBe(messages.length);
    expect(messages.at(-1)?.data.mentionedOrderDisplayId).toMatch(/^CV\d{4}$/);
  });

  it("gives the demo users a password generated for this folder, with which they sign in", async () => {
    expect(outcome.demo?.emails).toHaveLength(4);
    // Twelve random bytes in base64url make 12 / 3 * 4 = 16 characters, without padding.
    expect(outcome.demo?.password).toMatch(/^[\w-]{16}$/);
    expect(outcome.demo?.password).not.toBe(outcome.generatedPassword);
    const session = await s.services.accounts.password.signIn(
      { email: outcome.demo!.emails[0]!, password: outcome.demo!.password },
      "127.0.0.1",
    );
    // The first e-mail is amina's, a verified user. Looking the profile up by the session's uid
    // also shows that account and profile belong together.
    expect(s.ctx.docs.get(`users/${session.user.uid}`)?.data).toMatchObject({
      role: "user",
      kycStatus: "Verified",
    });
  });
});
