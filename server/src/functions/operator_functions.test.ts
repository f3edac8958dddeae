/*
 * Tests the operator's functions for orders, transfers, KYC reviews, account status and
 * notifications, and checks that these and the catalog and configuration functions refuse a normal
 * user. One server runs for the whole file and its documents are seeded again before each test,
 * with notifications and the audit log emptied. The tests can therefore count those two
 * collections exactly: an accepted move leaves its traces there, a refused one leaves none. Calls
 * go straight to the function service; only the payout proof is uploaded over HTTP.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { STORAGE_API } from "@common/http_api";
import { CATALOG_FUNCTION } from "@common/catalog_requests";
import { OPERATOR_CONFIG_FUNCTION } from "@common/operator_config_requests";
import { OPERATOR_FUNCTION } from "@common/operator_requests";
import type { WriteData } from "@common/values";
import type { AuthContext } from "../context";
import { startTestServer, type TestServer } from "../test_support/test_server";

/**
 * Body of the single upload in beforeAll; the tests use the download URL that comes back, not
 * these bytes.
 */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44,
  0x52,
]);
const OPERATOR: AuthContext = {
  uid: "operator1",
  admin: true,
  sessionId: "s-op",
};
const ALICE: AuthContext = { uid: "alice", admin: false, sessionId: "s-alice" };

let s: TestServer;
/**
 * Full download URL of the uploaded proof, set once in beforeAll and shared by the tests, which
 * only read it.
 */
let payoutProof: string;

function put(path: string, data: WriteData): void {
  s.ctx.docs.commit([{ op: "set", path, data }]);
}
/**
 * Returns null for a missing document, so tests that index into the result assert with "!" that
 * the document exists.
 */
const data = (path: string) => s.ctx.docs.get(path)?.data ?? null;
/**
 * Returns the data without the paths, so a document can be recognised only by its own fields.
 */
const all = (collection: string) =>
  s.ctx.docs.query({ collection, where: [] }).map((doc) => doc.data);
const call = (name: string, body: unknown, auth: AuthContext = OPERATOR) =>
  s.services.functions.call(name, body, auth);

beforeAll(async () => {
  s = await startTestServer();
  // The upload is an HTTP request and needs a real bearer token, unlike the function calls below,
  // which are handed an AuthContext directly.
  const token = s.sessions.mint(OPERATOR.uid, { admin: true });
  const response = await fetch(
    `${s.origin}${STORAGE_API.upload}?path=${encodeURIComponent("payment_proofs/alice/payout.png")}`,
    { method: "PUT", headers: { authorization: `Bearer ${token}` }, body: PNG },
  );
  // The server answers with a URL relative to itself; the origin is put in front to get the
  // absolute form that the order function is given as proof.
  payoutProof =
    s.origin + ((await response.json()) as { downloadUrl: string }).downloadUrl;
});
afterAll(() => s.close());

// Puts back the documents that tests change, so each test starts from the same statuses whatever
// ran before it. Exactly two users are seeded, which the broadcast test relies on when it expects
// two messages sent.
beforeEach(() => {
  put("users/alice", { name: "Alice", status: "Active", kycStatus: "Pending" });
  put("users/bob", { name: "Bob", status: "Active", kycStatus: "Verified" });
  // One order per starting status, with the document id naming that status, so a test picks a
  // starting point by picking an id. All belong to alice, who is therefore the one notified.
  for (const [id, status] of [
    ["pending", "Pending"],
    ["processing", "Processing"],
    ["awaiting", "AwaitingPayment"],
    ["completed", "Completed"],
  ])
    put(`exchange_orders/${id}`, {
      userId: "alice",
      orderId: `ORD-${id}`,
      status,
    });
  put("transactions/t1", { userId: "alice", status: "pending" });
  put("payment_methods/nagad", { name: "Nagad", status: "active" });
  put("exchange_rates/usd", {
    currency: "USD",
    buy: 120,
    sell: 118,
    buyPaymentMethods: ["nagad"],
    sellPaymentMethods: [],
  });
  put("kyc_submissions/alice", {
    userId: "alice",
    fullName: "Alice",
    status: "Pending",
  });
  // Tests create documents here under ids they do not know, so the leftovers are found by query
  // and deleted by path. The commit is skipped when there is nothing to delete, as before the
  // first test.
  const writes = [
    ...s.ctx.docs.query({ collection: "notifications", where: [] }),
    ...s.ctx.docs.query({ collection: "admin_audit_log", where: [] }),
  ].map((doc) => ({ op: "delete" as const, path: doc.path }));
  if (writes.length) s.ctx.docs.commit(writes);
});

describe("the operator's functions refuse everyone else", () => {
  // Function name and request body for each refusal test. The bodies are built by functions, so
  // each test gets a fresh object. sendNotification is listed twice because it has two forms, one
  // user and all users. A new operator function needs a row here to be covered.
  const CALLS: Array<[string, () => unknown]> = [
    [
      OPERATOR_FUNCTION.updateOrderStatus,
      () => ({ orderId: "pending", status: "Processing" }),
    ],
    [
      OPERATOR_FUNCTION.reviewKyc,
      () => ({ userId: "alice", decision: "Verified" }),
    ],
    [
      OPERATOR_FUNCTION.setUserStatus,
      () => ({ userId: "bob", status: "Suspended" }),
    ],
    [
      OPERATOR_FUNCTION.sendNotification,
      () => ({ userId: "bob", title: "Hi", body: "There" }),
    ],
    [
      OPERATOR_FUNCTION.updateTransferStatus,
      () => ({ transactionId: "t1", status: "underReview" }),
    ],
    [
      OPERATOR_FUNCTION.sendNotification,
      () => ({ all: true, title: "Hi", body: "There" }),
    ],
    [
      CATALOG_FUNCTION.setRate,
      () => ({
        rateId: "usd",
        currency: "USD",
        buy: 130,
        sell: 125,
        change: 1,
        status: "active",
        buyPaymentMethods: [],
        sellPaymentMethods: [],
      }),
    ],
    [
      CATALOG_FUNCTION.setTransferRate,
      () => ({
        rate: 0.009,
        feePercent: 1,
        fixedFee: 0,
        minAmount: null,
        maxAmount: null,
        isActive: true,
      }),
    ],
    [
      CATALOG_FUNCTION.savePaymentMethod,
      () => ({
        name: "Rocket",
        mode: "manual",
        type: "mobile",
        currency: "BDT",
        minAmount: 0,
        maxAmount: 0,
        fee: 0,
        description: "Send to 017",
        accountInfo: null,
        processingTime: "",
      }),
    ],
    [
      CATALOG_FUNCTION.setPaymentMethodStatus,
      () => ({ methodId: "nagad", status: "inactive" }),
    ],
    [OPERATOR_CONFIG_FUNCTION.updateAppConfig, () => ({ kycRequired: false })],
    [
      OPERATOR_CONFIG_FUNCTION.setUpdatePolicy,
      () => ({
        minSupportedVersion: "9.0.0",
        latestVersion: "9.9.9",
        apkUrl: "https://example.com/corvane.apk",
        forceUpdate: true,
      }),
    ],
  ];

  it.each(CALLS)(
    "%s with a user's session answers permission-denied and writes nothing",
    async (name, body) => {
      // Covers the collections that the listed functions work on, plus the remote config, which is
      // not a document and has to be read separately. It is a function so that the same picture
      // can be taken before and after the call.
      const state = () => ({
        orders: all("exchange_orders"),
        users: all("users"),
        kyc: all("kyc_submissions"),
        transfers: all("transactions"),
        rates: all("exchange_rates"),
        methods: all("payment_methods"),
        settings: all("settings"),
        remoteConfig: s.services.config.all(),
      });
      const before = state();
      const outcome = await call(name, body(), ALICE);
      expect(outcome).toMatchObject({ error: { status: "permission-denied" } });
      expect(state()).toEqual(before);
      // These two are left out of the snapshot because beforeEach empties them, so any entry here
      // would come from the refused call.
      expect(all("notifications")).toEqual([]);
      expect(all("admin_audit_log")).toEqual([]);
    },
  );

  // No session at all gets a different status from a session without operator rights:
  // unauthenticated here, permission-denied above.
  it("answers unauthenticated to a guest", async () => {
    const outcome = await s.services.functions.call(
      OPERATOR_FUNCTION.setUserStatus,
      { userId: "bob", status: "Suspended" },
      null,
    );
    expect(outcome).toMatchObject({ error: { status: "unauthenticated" } });
  });
});

describe("moving an order", () => {
  // Each row gives the seeded order, the wanted status and whether the move is allowed. Pending
  // cannot jump to Completed, an order awaiting payment can fail or be cancelled but not be
  // processed, a completed order stays as it is, and moving to the current status counts as a
  // refused move. Processing to Completed is missing here because it also needs a proof, which the
  // next test supplies.
  it.each([
    ["pending", "Processing", true],
    ["pending", "Cancelled", true],
    ["processing", "Cancelled", true],
    ["awaiting", "Failed", true],
    ["awaiting", "Cancelled", true],
    ["pending", "Completed", false],
    ["awaiting", "Processing", false],
    ["completed", "Cancelled", false],
    ["processing", "Processing", false],
  ])("%s → %s allowed: %s", async (id, status, allowed) => {
    // Taken before the call because it serves both outcomes: its status must appear as the audit
    // entry's "before", and after a refusal the whole document must still equal it.
    const before = data(`exchange_orders/${id}`);
    const outcome = await call(OPERATOR_FUNCTION.updateOrderStatus, {
      orderId: id,
      status,
    });
    if (allowed) {
      expect(outcome).toEqual({ result: { status } });
      expect(data(`exchange_orders/${id}`)!["status"]).toBe(status);
      expect(all("notifications")).toHaveLength(1);
      expect(all("admin_audit_log")).toEqual([
        expect.objectContaining({
          actorId: "operator1",
          action: OPERATOR_FUNCTION.updateOrderStatus,
          target: `exchange_orders/${id}`,
          before: expect.objectContaining({ status: before!["status"] }),
          after: expect.objectContaining({ status }),
        }),
      ]);
    } else {
      expect(outcome).toMatchObject({
        error: { status: "failed-precondition" },
      });
      // Compares the whole document, not just the status, so a refused move that touched any other
      // field would fail too.
      expect(data(`exchange_orders/${id}`)).toEqual(before);
      expect(all("notifications")).toEqual([]);
      expect(all("admin_audit_log")).toEqual([]);
    }
  });

  // Three attempts on one order, which must still be Processing for the last to work: no proof, a
  // proof hosted elsewhere, then the uploaded file. The refusals are invalid-argument and not
  // failed-precondition, because the move itself is allowed and only its evidence is lacking.
  it("completes only with the payout's proof, a stored file of this server, and its reference", async () => {
    const complete = (extra: object) =>
      call(OPERATOR_FUNCTION.updateOrderStatus, {
        orderId: "processing",
        status: "Completed",
        ...extra,
      });
    expect(await complete({ adminPaymentReference: "TX-1" })).toMatchObject({
      error: { status: "invalid-argument" },
    });
    expect(
      await complete({
        adminPaymentProofUrl: "https://elsewhere.example/x.png",
        adminPaymentReference: "TX-1",
      }),
    ).toMatchObject({ error: { status: "invalid-argument" } });
    expect(data("exchange_orders/processing")!["status"]).toBe("Processing");
    expect(
      await complete({
        adminPaymentProofUrl: payoutProof,
        adminPaymentReference: "TX-1",
      }),
    ).toEqual({
      result: { status: "Completed" },
    });
    expect(data("exchange_orders/processing")).toMatchObject({
      status: "Completed",
      adminPaymentProofUrl: payoutProof,
      adminPaymentReference: "TX-1",
    });
    // Exactly one notification after three attempts, so the two refused ones told the user
    // nothing. Its route uses the document id "processing", not the order's own orderId field
    // "ORD-processing".
    expect(all("notifications")).toEqual([
      expect.objectContaining({
        userId: "alice",
        title: "Order completed",
        payload: { route: "/orders/processing" },
      }),
    ]);
  });

  it("leaves one status and one notification when two consoles move one order at once", async () => {
    // Both calls are started before either is awaited, and the first listed is expected to win.
    // The second is refused because of fromStatus: the order is no longer Pending by then.
    // Processing to Cancelled is an allowed move in the table above, so without fromStatus the
    // late call could cancel an order that its operator still saw as Pending.
    const [first, second] = await Promise.all([
      call(OPERATOR_FUNCTION.updateOrderStatus, {
        orderId: "pending",
        fromStatus: "Pending",
        status: "Processing",
      }),
      call(OPERATOR_FUNCTION.updateOrderStatus, {
        orderId: "pending",
        fromStatus: "Pending",
        status: "Cancelled",
      }),
    ]);
    expect(first).toEqual({ result: { status: "Processing" } });
    expect(second).toMatchObject({ error: { status: "failed-precondition" } });
    expect(data("exchange_orders/pending")!["status"]).toBe("Processing");
    expect(all("notifications")).toHaveLength(1);
    expect(all("admin_audit_log")).toHaveLength(1);
  });

  it("answers not-found for an unknown order", async () => {
    expect(
      await call(OPERATOR_FUNCTION.updateOrderStatus, {
        orderId: "nope",
        status: "Processing",
      }),
    ).toMatchObject({
      error: { status: "not-found" },
    });
  });
});

describe("moving a transfer", () => {
  it("moves one step along, rejects only with a reason and refuses any other move", async () => {
    const move = (status: string, extra: object = {}) =>
      call(OPERATOR_FUNCTION.updateTransferStatus, {
        transactionId: "t1",
        status,
        ...extra,
      });
    // The transfer starts as pending, so paymentReceived would skip the underReview step.
    expect(await move("paymentReceived")).toMatchObject({
      error: { status: "failed-precondition" },
    });
    expect(await move("underReview")).toEqual({
      result: { status: "underReview" },
    });
    // The same move fails without a reason and passes with one. The refused attempt must leave the
    // transfer in underReview, or the retry would not be an allowed move.
    expect(await move("rejected")).toMatchObject({
      error: { status: "invalid-argument" },
    });
    expect(await move("rejected", { reason: "No proof" })).toEqual({
      result: { status: "rejected" },
    });
    expect(data("transactions/t1")).toMatchObject({
      status: "rejected",
      rejectionReason: "No proof",
    });
    // Rejected is an end state: not even completed can follow it.
    expect(await move("completed")).toMatchObject({
      error: { status: "failed-precondition" },
    });
    // The titles are matched in any order, since the query gives none to rely on. Five attempts
    // were made but only two moves succeeded, hence two notifications and two audit entries.
    expect(all("notifications").map((n) => n["title"])).toEqual(
      expect.arrayContaining(["Transfer under review", "Transfer rejected"]),
    );
    expect(all("notifications")).toHaveLength(2);
    expect(all("admin_audit_log")).toHaveLength(2);
  });
});

describe("deciding a KYC submission", () => {
  it("verifies the submission and the profile together", async () => {
    expect(
      await call(OPERATOR_FUNCTION.reviewKyc, {
        userId: "alice",
        decision: "Verified",
      }),
    ).toEqual({
      result: { status: "Verified" },
    });
    // The decision is kept in two documents, the submission and the profile, which must agree.
    // Verifying writes the reason as null in both instead of leaving the field out.
    expect(data("kyc_submissions/alice")).toMatchObject({
      status: "Verified",
      rejectionReason: null,
    });
    expect(data("users/alice")).toMatchObject({
      kycStatus: "Verified",
      kycRejectionReason: null,
    });
    expect(all("notifications")).toEqual([
      expect.objectContaining({ type: "kycReview", title: "You're verified" }),
    ]);
    // One decision gives two audit entries but a single notification.
    expect(all("admin_audit_log")).toHaveLength(2);
    // Decided once: a second decision is refused.
    expect(
      await call(OPERATOR_FUNCTION.reviewKyc, {
        userId: "alice",
        decision: "Verified",
      }),
    ).toMatchObject({
      error: { status: "failed-precondition" },
    });
  });

  it("rejects only with a reason, which the user is told", async () => {
    expect(
      await call(OPERATOR_FUNCTION.reviewKyc, {
        userId: "alice",
        decision: "Rejected",
      }),
    ).toMatchObject({
      error: { status: "invalid-argument" },
    });
    // The refused attempt must leave the submission Pending, because a submission can be decided
    // only once and the next call has to be that decision.
    expect(data("kyc_submissions/alice")!["status"]).toBe("Pending");
    await call(OPERATOR_FUNCTION.reviewKyc, {
      userId: "alice",
      decision: "Rejected",
      reason: "Blurry photo",
    });
    expect(data("kyc_submissions/alice")).toMatchObject({
      status: "Rejected",
      rejectionReason: "Blurry photo",
    });
    expect(data("users/alice")).toMatchObject({
      kycStatus: "Rejected",
      kycRejectionReason: "Blurry photo",
    });
    // The operator's reason is placed inside a fixed sentence that supplies its own full stop, so
    // "Blurry photo" is sent without one.
    expect(all("notifications")).toEqual([
      expect.objectContaining({
        body: "Reason: Blurry photo. Please resubmit your documents.",
      }),
    ]);
  });
});

describe("suspending, reinstating and notifying", () => {
  it("suspends and reinstates a user, each step in the audit log", async () => {
    expect(
      await call(OPERATOR_FUNCTION.setUserStatus, {
        userId: "bob",
        status: "Suspended",
      }),
    ).toEqual({
      result: { status: "Suspended", changed: true },
    });
    expect(data("users/bob")!["status"]).toBe("Suspended");
    await call(OPERATOR_FUNCTION.setUserStatus, {
      userId: "bob",
      status: "Active",
    });
    expect(data("users/bob")!["status"]).toBe("Active");
    // Each entry holds only the status that changed. The pairs are matched in any order, since two
    // entries from one test have no guaranteed order in the query.
    expect(
      all("admin_audit_log").map((e) => [e["before"], e["after"]]),
    ).toEqual(
      expect.arrayContaining([
        [{ status: "Active" }, { status: "Suspended" }],
        [{ status: "Suspended" }, { status: "Active" }],
      ]),
    );
  });

  it("sends a notification to one user or to every user, refusing a route outside the app", async () => {
    // A route must be a path within the app: the full URL is refused, while "/home" is accepted
    // further down. The refusal must come before anything is stored, as the empty collection
    // shows.
    expect(
      await call(OPERATOR_FUNCTION.sendNotification, {
        userId: "bob",
        title: "Hi",
        body: "There",
        route: "https://x.example",
      }),
    ).toMatchObject({ error: { status: "invalid-argument" } });
    expect(all("notifications")).toEqual([]);
    await call(OPERATOR_FUNCTION.sendNotification, {
      userId: "bob",
      title: "Hi",
      body: "There",
    });
    expect(all("notifications")).toEqual([
      expect.objectContaining({
        userId: "bob",
        type: "system",
        title: "Hi",
        body: "There",
      }),
    ]);
    const outcome = await call(OPERATOR_FUNCTION.sendNotification, {
      all: true,
      title: "Rates",
      body: "New rates",
      route: "/home",
    });
    // Two is the number of seeded users. No device is connected in this test, so the count is of
    // users addressed, not of devices reached.
    expect(outcome).toMatchObject({ result: { sent: 2 } });
    // Filtered by title because bob's earlier "Hi" message is still stored, and sorted because the
    // order in which users are served is not part of the check.
    expect(
      all("notifications")
        .filter((n) => n["title"] === "Rates")
        .map((n) => n["userId"])
        .sort(),
    ).toEqual(["alice", "bob"]);
  });
});
