import { beforeEach, describe, expect, it } from "vitest";
import { MemoryEngine } from "@common/memory_engine";
import { StoreError } from "@common/errors";
import { OrderFeeBreakdown } from "@common/order_fee_breakdown";
import { Timestamp, type WriteData } from "@common/values";
import { paymentMethods, rates } from "../seed/seed_data";
import { BKASH_CHECKOUTS_COLLECTION as CHECKOUTS_COLLECTION } from "@common/collections/bkash_checkouts";
import { BKASH_RETRY_WINDOW_MS, checkoutIdOf } from "./bkash_checkouts";
import { callOrderFunction } from "./order_functions";
import type { OrderFunctionEnv } from "./order_placement";
import { ORDER_MESSAGES, activeOrderLimitMessage } from "./order_placement";

/**
 * Serves as the server's public origin and as the only origin the file store accepts, so checkout
 * links and proof links can both be compared with it.
 */
const ORIGIN = "http://127.0.0.1:9999";
/**
 * These two must agree with the seed's USD rate, because an order quoting another rate is refused
 * as changed.
 */
const USD_BUY = 122.5;
const USD_SELL = 120.75;

/**
 * Assigned anew in `beforeEach`, so no order, checkout or moved clock carries over from one test
 * to the next.
 */
let engine: MemoryEngine;
let clock: { now: number };
let env: OrderFunctionEnv;
/**
 * The wrappers read `env` when they are called, not when this object is built, so they pick up the
 * environment of the running test.
 */
const fns = {
  createOrder: (data: unknown, uid: string | null) =>
    callOrderFunction("createOrder", data, uid, env),
  createBkashOrder: (data: unknown, uid: string | null) =>
    callOrderFunction("createBkashOrder", data, uid, env),
  retryBkashPayment: (data: unknown, uid: string | null) =>
    callOrderFunction("retryBkashPayment", data, uid, env),
};

/**
 * Writes straight to the engine, past the order functions and their checks. Tests use it to set up
 * states such as an inactive rate or an order that has moved on.
 */
function put(path: string, data: WriteData): void {
  engine.commit([{ op: "set", path, data }]);
}

/** A download link the fake file store knows, for an object path. */
const proofUrl = (path: string) =>
  `${ORIGIN}/files?path=${encodeURIComponent(path)}`;

beforeEach(() => {
  engine = new MemoryEngine();
  // An object, not a plain number, so a test can change `now` and `env.now()` returns the new
  // value on its next call.
  clock = { now: Date.now() };
  for (const [id, data] of Object.entries(rates()))
    put(`exchange_rates/${id}`, data);
  for (const [id, data] of Object.entries(paymentMethods()))
    put(`payment_methods/${id}`, data);
  // Verification is required by default here; one test replaces this whole document to switch it
  // off.
  put("settings/admin_config", { security: { kycRequired: true } });
  put("users/alice", {
    name: "Alice Rahman",
    status: "Active",
    kycStatus: "Verified",
  });
  // Bob is active but unverified, and Sam below is verified but suspended, so each of them can
  // fail for one reason only.
  put("users/bob", { name: "Bob", status: "Active", kycStatus: "Pending" });
  put("users/sam", { name: "Sam", status: "Suspended", kycStatus: "Verified" });
  env = {
    docs: engine,
    publicOrigin: () => ORIGIN,
    now: () => clock.now,
    // Undoes `proofUrl`: a link built from `payment_proofs/alice/1.jpg` gives back that path,
    // decoded by `searchParams`. Another origin or pathname, or a link without a `path` parameter,
    // gives null.
    objectOfDownloadUrl: (url) => {
      const parsed = new URL(url);
      return parsed.origin === ORIGIN && parsed.pathname === "/files"
        ? parsed.searchParams.get("path")
        : null;
    },
  };
});

/** A manual BUY of USD by bank transfer, with the figures the sheet shows. */
function manualBuy(amount = 12_000): Record<string, unknown> {
  // For the default 12,000 BDT at 0.5 percent the fee is 60, the total 12,060, and the amount
  // received 12,000 / 122.5, about 97.96 USD. Using the shared calculation keeps the request
  // acceptable for any amount, so the cases at 999 and 500,001 fail on the limits and not on the
  // figures. The spaces around the receiver account are deliberate: the stored value must come out
  // trimmed.
  const f = OrderFeeBreakdown.compute(true, amount, 0.5, USD_BUY);
  return {
    type: "BUY",
    fromCurrency: "BDT",
    toCurrency: "USD",
    fromAmount: amount,
    toAmount: f.receiveAmount,
    rate: USD_BUY,
    paymentMethodId: "bank_transfer",
    paymentMethodName: "Bank transfer/City Bank",
    receiverAccount: "  US wallet 42 ",
    paymentProofUrl: proofUrl("payment_proofs/alice/1.jpg"),
    feePercent: 0.5,
    feeAmount: f.feeAmount,
    totalPay: f.totalPay,
    commission: 0,
  };
}

function bkashBuy(amount = 5_000): Record<string, unknown> {
  // For 5,000 BDT at 1.5 percent the fee is 75 and the total 5,075, which is also the charge.
  // Unlike the manual request this one carries no proof link; adding one is refused.
  const f = OrderFeeBreakdown.compute(true, amount, 1.5, USD_BUY);
  return {
    type: "BUY",
    fromCurrency: "BDT",
    toCurrency: "USD",
    fromAmount: amount,
    chargeAmount: f.totalPay,
    toAmount: f.receiveAmount,
    rate: USD_BUY,
    paymentMethodId: "bkash",
    paymentMethodName: "bKash/Pay in the app",
    receiverAccount: "US wallet 42",
    feePercent: 1.5,
    feeAmount: f.feeAmount,
    totalPay: f.totalPay,
    commission: 0,
  };
}

/**
 * Returns the orders of all users, so an empty result proves that nothing at all was stored.
 */
function orders() {
  return engine.query({ collection: "exchange_orders", where: [] });
}

/**
 * Hands back the refusal so a test can look at both its code and its sentence. An error of another
 * kind is rethrown, and a call that succeeds throws as well, so a missing refusal cannot pass
 * unnoticed.
 */
function refusal(run: () => unknown): StoreError {
  try {
    run();
  } catch (error) {
    if (error instanceof StoreError) return error;
    throw error;
  }
  throw new Error("The call was not refused.");
}

describe("createOrder", () => {
  // The answer and the stored order are checked separately: the caller gets the figures, while the
  // document also holds the user's name, taken from the profile since the request does not carry
  // it.
  it("stores the server's own figures, a display id, the caller and the method's name", () => {
    const answer = fns.createOrder(manualBuy(), "alice") as Record<
      string,
      unknown
    >;
    const [stored] = orders();
    expect(stored!.id).toBe(answer["docId"]);
    // The fee is 12,000 × 0.5 percent = 60, which makes the total 12,060.
    expect(answer).toMatchObject({
      orderId: "CV0001",
      status: "Pending",
      fromAmount: 12_000,
      feeAmount: 60,
      totalPay: 12_060,
    });
    expect(stored!.data).toMatchObject({
      orderId: "CV0001",
      userId: "alice",
      user: "Alice Rahman",
      type: "BUY",
      status: "Pending",
      rate: USD_BUY,
      toAmount: 12_000 / USD_BUY,
      paymentMethod: "Bank transfer/City Bank",
      paymentMethodId: "bank_transfer",
      receiverAccount: "US wallet 42",
      paymentProofUrl: proofUrl("payment_proofs/alice/1.jpg"),
      commission: 0,
    });
    // The moment of the order is not fixed in the test, so only the kind of value is checked.
    expect(stored!.data["orderDate"]).toBeInstanceOf(Timestamp);
    // The request had no note, and the document must then lack the key entirely instead of holding
    // an empty value.
    expect(stored!.data).not.toHaveProperty("notes");
    // The counter goes on; ids are never reused.
    put("exchange_orders/" + stored!.id, {
      ...stored!.data,
      status: "Completed",
    });
    expect(
      (fns.createOrder(manualBuy(), "alice") as { orderId: string }).orderId,
    ).toBe("CV0002");
  });

  it("takes a SELL order's fee percent through without charging it, and figures within half a cent", () => {
    // A SELL multiplies by the rate: 1,000 × 120.75 = 120,750 BDT, with no fee added to the 1,000
    // paid. The request sends 0.004 more than that, which is inside the tolerance, and the stored
    // 120,750 shows that the server's figure wins over the one sent.
    const f = OrderFeeBreakdown.compute(false, 1_000, 0.5, USD_SELL);
    fns.createOrder(
      {
        ...manualBuy(),
        type: "SELL",
        fromCurrency: "USD",
        toCurrency: "BDT",
        fromAmount: 1_000,
        rate: USD_SELL,
        toAmount: f.receiveAmount + 0.004,
        feeAmount: 0,
        totalPay: 1_000,
      },
      "alice",
    );
    expect(orders()[0]!.data).toMatchObject({
      toAmount: 120_750,
      feePercent: 0.5,
      feeAmount: 0,
      totalPay: 1_000,
    });
  });

  it("lets an unverified user order when the operator does not require verification", () => {
    // Bob's verification is still pending, so this setting is what lets the order through. His
    // proof link lies under his own folder, as a link into somebody else's is refused.
    put("settings/admin_config", { security: { kycRequired: false } });
    fns.createOrder(
      { ...manualBuy(), paymentProofUrl: proofUrl("payment_proofs/bob/1.jpg") },
      "bob",
    );
    expect(orders()).toHaveLength(1);
  });
});

describe("refusals write nothing", () => {
  // A string must equal the refusal's sentence exactly; a pattern only has to match part of it,
  // which suits messages that name the offending key.
  type Case = [
    name: string,
    call: () => unknown,
    code: string,
    message: string | RegExp,
  ];
  // The calls are functions because this table is built before `beforeEach` has set up an engine;
  // they run inside the test. Some cases are consistent in themselves on purpose: a rate of 100
  // with 12,000 / 100 = 120 received adds up, and so does a zero fee with a total of 12,000, so
  // only a comparison with the stored rate and fee can refuse them. Users other than Alice bring
  // proof links from their own folders, so the link is not what gets refused.
  const cases: Case[] = [
    [
      "a guest",
      () => fns.createOrder(manualBuy(), null),
      "unauthenticated",
      /signed in/,
    ],
    [
      "an unknown key",
      () => fns.createOrder({ ...manualBuy(), status: "Completed" }, "alice"),
      "invalid-argument",
      /"status"/,
    ],
    [
      "a missing key",
      () => {
        const r = manualBuy();
        // Removes the key itself, since a key set to undefined would not be the same as one left
        // out.
        delete r["receiverAccount"];
        return fns.createOrder(r, "alice");
      },
      "invalid-argument",
      /receiverAccount/,
    ],
    [
      "a blank account",
      () =>
        fns.createOrder({ ...manualBuy(), receiverAccount: "   " }, "alice"),
      "invalid-argument",
      /receiverAccount/,
    ],
    [
      "a text amount",
      () => fns.createOrder({ ...manualBuy(), fromAmount: "12000" }, "alice"),
      "invalid-argument",
      /fromAmount/,
    ],
    [
      "a negative amount",
      () => fns.createOrder({ ...manualBuy(), fromAmount: -5 }, "alice"),
      "invalid-argument",
      /fromAmount/,
    ],
    [
      "an over-long note",
      () =>
        fns.createOrder({ ...manualBuy(), notes: "x".repeat(1001) }, "alice"),
      "invalid-argument",
      /notes/,
    ],
    [
      "not a map",
      () => fns.createOrder([1], "alice"),
      "invalid-argument",
      /not valid/,
    ],
    [
      "no BDT side",
      () => fns.createOrder({ ...manualBuy(), fromCurrency: "EUR" }, "alice"),
      "invalid-argument",
      /fromCurrency/,
    ],
    [
      "a forged toAmount",
      () => fns.createOrder({ ...manualBuy(), toAmount: 150 }, "alice"),
      "failed-precondition",
      ORDER_MESSAGES.changed,
    ],
    [
      "a fee left out",
      () =>
        fns.createOrder(
          { ...manualBuy(), feeAmount: 0, totalPay: 12_000 },
          "alice",
        ),
      "failed-precondition",
      ORDER_MESSAGES.changed,
    ],
    [
      "another rate",
      () =>
        fns.createOrder({ ...manualBuy(), rate: 100, toAmount: 120 }, "alice"),
      "failed-precondition",
      ORDER_MESSAGES.changed,
    ],
    [
      "a commission",
      () => fns.createOrder({ ...manualBuy(), commission: 5 }, "alice"),
      "failed-precondition",
      ORDER_MESSAGES.changed,
    ],
    [
      "a method the rate does not list",
      () =>
        fns.createOrder(
          { ...manualBuy(), paymentMethodId: "wise_transfer" },
          "alice",
        ),
      "failed-precondition",
      ORDER_MESSAGES.methodGone,
    ],
    [
      "the in-app method",
      () =>
        fns.createOrder({ ...manualBuy(), paymentMethodId: "bkash" }, "alice"),
      "invalid-argument",
      /paymentMethodId/,
    ],
    [
      "an amount below the minimum",
      () => fns.createOrder(manualBuy(999), "alice"),
      "failed-precondition",
      "Minimum for Bank transfer is 1,000.00",
    ],
    [
      "an amount above the maximum",
      () => fns.createOrder(manualBuy(500_001), "alice"),
      "failed-precondition",
      "Maximum for Bank transfer is 500,000.00",
    ],
    [
      "somebody else's screenshot",
      () =>
        fns.createOrder(
          {
            ...manualBuy(),
            paymentProofUrl: proofUrl("payment_proofs/bob/1.jpg"),
          },
          "alice",
        ),
      "invalid-argument",
      /paymentProofUrl/,
    ],
    [
      "a foreign link",
      () =>
        fns.createOrder(
          { ...manualBuy(), paymentProofUrl: "https://example.com/a.jpg" },
          "alice",
        ),
      "invalid-argument",
      /paymentProofUrl/,
    ],
    [
      "an unverified user",
      () =>
        fns.createOrder(
          {
            ...manualBuy(),
            paymentProofUrl: proofUrl("payment_proofs/bob/1.jpg"),
          },
          "bob",
        ),
      "failed-precondition",
      ORDER_MESSAGES.verify,
    ],
    [
      "a suspended user",
      () =>
        fns.createOrder(
          {
            ...manualBuy(),
            paymentProofUrl: proofUrl("payment_proofs/sam/1.jpg"),
          },
          "sam",
        ),
      "permission-denied",
      ORDER_MESSAGES.suspended,
    ],
    [
      "a user without a profile",
      () =>
        fns.createOrder(
          {
            ...manualBuy(),
            paymentProofUrl: proofUrl("payment_proofs/zed/1.jpg"),
          },
          "zed",
        ),
      "permission-denied",
      ORDER_MESSAGES.suspended,
    ],
    [
      "an inactive rate",
      () => {
        // Replaces the seeded rate just before the call; the next test starts from the seed again.
        put("exchange_rates/usd", { ...rates()["usd"]!, status: "inactive" });
        return fns.createOrder(manualBuy(), "alice");
      },
      "failed-precondition",
      ORDER_MESSAGES.changed,
    ],
    [
      "a bKash SELL",
      () => fns.createBkashOrder({ ...bkashBuy(), type: "SELL" }, "alice"),
      "invalid-argument",
      /type/,
    ],
    [
      "a manual method in the app checkout",
      () =>
        fns.createBkashOrder(
          { ...bkashBuy(), paymentMethodId: "nagad", feePercent: 1 },
          "alice",
        ),
      "invalid-argument",
      /paymentMethodId/,
    ],
    [
      "a charge that is not the total",
      () => fns.createBkashOrder({ ...bkashBuy(), chargeAmount: 10 }, "alice"),
      "failed-precondition",
      ORDER_MESSAGES.changed,
    ],
    [
      "a proof link on a bKash order",
      () =>
        fns.createBkashOrder(
          {
            ...bkashBuy(),
            paymentProofUrl: proofUrl("payment_proofs/alice/1.jpg"),
          },
          "alice",
        ),
      "invalid-argument",
      /paymentProofUrl/,
    ],
  ];

  it.each(cases)("%s", (_name, call, code, message) => {
    // Counted before the call and compared afterwards, so a refused order may not leave a new
    // counter document behind.
    const before = engine.query({ collection: "counters", where: [] }).length;
    const error = refusal(call);
    expect(error.code).toBe(code);
    if (typeof message === "string") expect(error.message).toBe(message);
    else expect(error.message).toMatch(message);
    // Orders, counters and checkouts are all inspected, because a refusal halfway through could
    // leave one of them without the others.
    expect(orders()).toHaveLength(0);
    expect(engine.query({ collection: "counters", where: [] })).toHaveLength(
      before,
    );
    expect(
      engine.query({ collection: CHECKOUTS_COLLECTION, where: [] }),
    ).toHaveLength(0);
  });

  // After the first two calls only the manual order counts, because the bKash order still awaits
  // payment. The third call is therefore accepted and brings the active count to two, and the
  // fourth is refused.
  it("refuses a third active order with the limit sentence; unpaid and finished orders do not count", () => {
    fns.createOrder(manualBuy(), "alice");
    fns.createBkashOrder(bkashBuy(), "alice");
    const done = fns.createOrder(manualBuy(), "alice") as { docId: string };
    // Moves the third order to "Processing", which still counts as active. Spreading the stored
    // data is needed because `set` writes the whole document.
    put(`exchange_orders/${done.docId}`, {
      ...orders().find((o) => o.id === done.docId)!.data,
      status: "Processing",
    });
    const error = refusal(() => fns.createOrder(manualBuy(), "alice"));
    expect(error.code).toBe("resource-exhausted");
    expect(error.message).toBe(activeOrderLimitMessage(2));
    expect(error.message).toBe(
      "You already have 2 active orders. Please wait for one to complete or cancel it before placing a new order.",
    );
    // Two active orders and one unpaid order remain; the refused fourth call added nothing.
    expect(orders()).toHaveLength(3);
  });
});

describe("bKash orders", () => {
  it("await payment and answer a checkout link whose token is stored only as its hash", () => {
    const answer = fns.createBkashOrder(bkashBuy(), "alice") as Record<
      string,
      string
    >;
    expect(answer["status"]).toBe("AwaitingPayment");
    const url = new URL(answer["bkashURL"]!);
    expect(url.origin).toBe(ORIGIN);
    // What follows the fixed prefix is the token. It appears in the link alone, so the test has to
    // take it from there to find the checkout.
    const token = url.pathname.replace("/dev/checkout/", "");
    expect(token.length).toBeGreaterThanOrEqual(40);
    // The document id is derived from the token, so the checkout can be found from a link without
    // storing the token.
    const checkout = engine.get(
      `${CHECKOUTS_COLLECTION}/${checkoutIdOf(token)}`,
    );
    // The amount to collect is the total with the fee, 5,000 + 75, not the 5,000 that is
    // exchanged.
    expect(checkout?.data).toMatchObject({
      orderDocId: answer["docId"],
      userId: "alice",
      amount: 5_075,
    });
    // Searches the whole document as text, so the token would be found in whichever field it had
    // been stored.
    expect(JSON.stringify(checkout?.data)).not.toContain(token);
    expect(orders()[0]!.data).toMatchObject({
      paymentMethod: "bKash/Pay in the app",
      status: "AwaitingPayment",
    });
  });

  it("renews the checkout of the caller's unpaid order within the window, and only then", () => {
    const { docId, bkashURL } = fns.createBkashOrder(
      bkashBuy(),
      "alice",
    ) as Record<string, string>;
    // The last path segment is the token, and hashing it gives the id of the checkout document.
    // Both ids are kept so the old and the new checkout can be looked up after the renewal.
    const first = checkoutIdOf(new URL(bkashURL!).pathname.split("/").pop()!);
    const renewed = fns.retryBkashPayment({ docId }, "alice") as {
      bkashURL: string;
    };
    const second = checkoutIdOf(
      new URL(renewed.bkashURL).pathname.split("/").pop()!,
    );
    // A renewal replaces the checkout: the first document is gone and another stands under a new
    // id, so the order does not end up with two open checkouts.
    expect(second).not.toBe(first);
    expect(engine.get(`${CHECKOUTS_COLLECTION}/${first}`)).toBeNull();
    expect(engine.get(`${CHECKOUTS_COLLECTION}/${second}`)).not.toBeNull();

    // Somebody else's order gets the same code as an order that does not exist, so the answer does
    // not reveal that the id is real.
    expect(refusal(() => fns.retryBkashPayment({ docId }, "bob")).code).toBe(
      "not-found",
    );
    expect(
      refusal(() => fns.retryBkashPayment({ docId: "missing" }, "alice")).code,
    ).toBe("not-found");
    // The request accepts `docId` alone; the order is valid here, so the extra key is what causes
    // the refusal.
    expect(
      refusal(() => fns.retryBkashPayment({ docId, extra: 1 }, "alice")).code,
    ).toBe("invalid-argument");

    // Moves the handlers' time one second past the window without waiting. The order is still
    // unpaid and still Alice's, so the refusal that follows comes from the time alone.
    clock.now = Date.now() + BKASH_RETRY_WINDOW_MS + 1_000;
    const late = refusal(() => fns.retryBkashPayment({ docId }, "alice"));
    expect([late.code, late.message]).toEqual([
      "deadline-exceeded",
      "The retry window for this order has expired.",
    ]);

    // A manual order starts as "Pending" and not as "AwaitingPayment". It belongs to the caller,
    // so the refusal concerns its state and not its owner.
    const manual = fns.createOrder(manualBuy(), "alice") as { docId: string };
    const paid = refusal(() =>
      fns.retryBkashPayment({ docId: manual.docId }, "alice"),
    );
    expect([paid.code, paid.message]).toEqual([
      "failed-precondition",
      "This order can no longer be paid.",
    ]);
  });
});
