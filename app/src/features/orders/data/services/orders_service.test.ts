/*
 * Runs OrdersService against an in-memory backend and checks both what it returns and what it
 * leaves behind: uploaded objects, recorded function calls and stored documents. The backend and
 * the service are rebuilt before each test, so seeded documents, accounts and registered functions
 * do not carry over. Query tests write their documents directly to the engine and read them back
 * through the service. The first test goes through createOrder without registering a handler, so
 * it has to seed rates, payment methods, a user and a signed-in account first. The error and
 * payload tests register their own handlers instead.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { firstValueFrom } from "rxjs";
import { OrderFeeBreakdown } from "@common/order_fee_breakdown";
import { Timestamp, type WriteData } from "@common/values";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import {
  BackendError,
  type BackendErrorCode,
} from "@/platform/backend/ports/backend_error";
import { memoryLocalFile } from "@/platform/device/memory/memory_local_files";
import {
  paymentMethods,
  rates,
} from "../../../../../../server/src/seed/seed_data";
import {
  AccountSuspendedException,
  LimitExceededException,
  RetryWindowExpiredException,
} from "./order_exceptions";
import { OrderNotPendingException } from "./order_exceptions";
import { OrdersService } from "./orders_service";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Fixed clock in milliseconds, handed to the service so that the upload path, which contains the
 * time, can be compared exactly.
 */
const NOW = 1_767_000_000_000;
let backend: MemoryBackend;
let service: OrdersService;

/**
 * Commits on the engine itself rather than through backend.documents, so it keeps working when a
 * test wraps that store in a proxy.
 */
function put(path: string, data: WriteData): void {
  backend.engine.commit([{ op: "set", path, data }]);
}

/**
 * The given fields are spread last and therefore win over the defaults: passing userId "u2" makes
 * it another user's order. No status is filled in, so tests that depend on one must pass it.
 */
function order(id: string, fields: WriteData): void {
  put(`exchange_orders/${id}`, {
    userId: "u1",
    orderDate: Timestamp.fromMillis(NOW),
    ...fields,
  });
}

beforeEach(() => {
  backend = createMemoryBackend();
  service = new OrdersService(
    backend.documents,
    backend.files,
    backend.functions,
    () => NOW,
  );
});

afterEach(() => backend.close());

describe("placing a manual order", () => {
  it("uploads the screenshot under the user's folder and creates the order through the function", async () => {
    for (const [id, data] of Object.entries(rates()))
      put(`exchange_rates/${id}`, data);
    for (const [id, data] of Object.entries(paymentMethods()))
      put(`payment_methods/${id}`, data);
    put("users/u1", { name: "Una", status: "Active", kycStatus: "Verified" });
    backend.auth.addAccount({ uid: "u1", email: "u1@example.com" });
    backend.auth.signInAs("u1");

    const url = await service.uploadPaymentProof(
      memoryLocalFile("/docs/proof_1.JPG", PNG),
      "u1",
    );
    // The extension is whatever follows the last dot, with its case kept, so "/docs/proof_1.JPG"
    // ends in ".JPG". The rest of the local name is dropped in favour of the clock value.
    expect([...backend.files.objects.keys()]).toEqual([
      `payment_proofs/u1/${NOW}.JPG`,
    ]);
    expect(
      backend.files.objects.get(`payment_proofs/u1/${NOW}.JPG`)!.contentType,
    ).toBeNull();

    // With 1 percent on 2,000 the fee is 20 and the total 2,020, which is the totalPay expected in
    // the stored order below.
    const f = OrderFeeBreakdown.compute(true, 2_000, 1, 122.5);
    const docId = await service.createOrderViaFunction({
      type: "BUY",
      fromCurrency: "BDT",
      toCurrency: "USD",
      fromAmount: 2_000,
      toAmount: f.receiveAmount,
      rate: 122.5,
      paymentMethodId: "nagad",
      paymentMethodName: "Nagad/Send money to 01711-000111",
      receiverAccount: "acct",
      paymentProofUrl: url,
      feePercent: 1,
      feeAmount: f.feeAmount,
      totalPay: f.totalPay,
      notes: "thanks",
    });
    const sent = backend.functions.calls[0]!;
    // Comparing arrays of keys pins their order as well as their presence. The service adds
    // commission itself, and paymentReference is absent because the arguments carry none.
    expect(Object.keys(sent.data)).toEqual([
      "type",
      "fromCurrency",
      "toCurrency",
      "fromAmount",
      "toAmount",
      "rate",
      "paymentMethodId",
      "paymentMethodName",
      "receiverAccount",
      "paymentProofUrl",
      "feePercent",
      "feeAmount",
      "totalPay",
      "commission",
      "notes",
    ]);
    // Takes the first emission of the live stream and unsubscribes. It would be null if no
    // document existed under the returned id.
    const stored = await firstValueFrom(service.streamOrder(docId));
    expect(stored).toMatchObject({
      status: "Pending",
      totalPay: 2_020,
      paymentMethod: "Nagad/Send money to 01711-000111",
    });
    expect(stored!.displayId).toMatch(/^CV\d{4}$/);
  });
});

describe("the function error table", () => {
  type Case = [
    fn: "createOrder" | "createBkashOrder" | "retryBkashPayment",
    code: BackendErrorCode,
    message: string,
    type: unknown,
    shown: string,
  ];
  // Pairs of empty and filled messages show the fallback rule: a blank backend message gives way
  // to the service's own sentence, a filled one is kept. The "unauthenticated" case is the
  // exception, since its message is replaced even when filled. The code "failed-precondition"
  // passes through unchanged for createOrder but becomes a RetryWindowExpiredException for a
  // retry.
  const cases: Case[] = [
    [
      "createOrder",
      "resource-exhausted",
      "",
      LimitExceededException,
      "You have reached the active order limit.",
    ],
    [
      "createOrder",
      "resource-exhausted",
      "Too many",
      LimitExceededException,
      "Too many",
    ],
    [
      "createBkashOrder",
      "permission-denied",
      "",
      AccountSuspendedException,
      "Your account has been suspended. Please contact support.",
    ],
    [
      "createOrder",
      "unauthenticated",
      "whatever",
      BackendError,
      "You must be logged in to place an order.",
    ],
    [
      "createOrder",
      "failed-precondition",
      "The rate or fee has changed.",
      BackendError,
      "The rate or fee has changed.",
    ],
    [
      "retryBkashPayment",
      "deadline-exceeded",
      "",
      RetryWindowExpiredException,
      "The retry window for this order has expired.",
    ],
    [
      "retryBkashPayment",
      "failed-precondition",
      "",
      RetryWindowExpiredException,
      "This order can no longer be paid.",
    ],
    ["retryBkashPayment", "not-found", "No order", BackendError, "No order"],
  ];
  // The title uses the first three entries of a case; %j prints the message in quotes, so an empty
  // one stays visible.
  it.each(cases)(
    "%s refused with %s %j",
    async (fn, code, message, type, shown) => {
      backend.functions.register(fn, () => {
        throw new BackendError(code, message);
      });
      const call =
        fn === "retryBkashPayment"
          ? service.retryBkashPayment("d1")
          : fn === "createOrder"
            ? service.createOrderViaFunction({
                type: "BUY",
                fromCurrency: "BDT",
                toCurrency: "USD",
                fromAmount: 1,
                toAmount: 1,
                rate: 1,
                paymentMethodId: "m",
                paymentMethodName: "m/",
                receiverAccount: "a",
                paymentProofUrl: "u",
              })
            : service.createBkashOrder({
                fromCurrency: "BDT",
                toCurrency: "USD",
                fromAmount: 1,
                toAmount: 1,
                rate: 1,
                paymentMethodId: "m",
                paymentMethodName: "m/",
                receiverAccount: "a",
                feePercent: 0,
                feeAmount: 0,
                totalPay: 1,
              });
      // Turns the rejection into a value so that class and message can both be checked. Should the
      // call succeed, its answer lands here instead and fails the class check.
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(type);
      expect((error as Error).message).toBe(shown);
    },
  );

  it("sends a pending order without fees at total = amount, and a bKash order's charge as its total", async () => {
    backend.functions.register("createOrder", () => ({ docId: "d" }));
    backend.functions.register("createBkashOrder", () => ({
      docId: "b",
      bkashURL: "x",
    }));
    await service.createOrderViaFunction({
      type: "SELL",
      fromCurrency: "USD",
      toCurrency: "BDT",
      fromAmount: 40,
      toAmount: 4830,
      rate: 120.75,
      paymentMethodId: "m",
      paymentMethodName: "m/",
      receiverAccount: "a",
      paymentProofUrl: "u",
      paymentReference: null,
    });
    // The arguments leave out all three fee figures, so the percentage and amount fall back to 0
    // and the total to fromAmount, 40.
    expect(backend.functions.calls[0]!.data).toMatchObject({
      feePercent: 0,
      feeAmount: 0,
      totalPay: 40,
      commission: 0,
    });
    // A null reference is left out of the payload altogether rather than sent as null.
    expect(backend.functions.calls[0]!.data).not.toHaveProperty(
      "paymentReference",
    );
    expect(
      await service.createBkashOrder({
        fromCurrency: "BDT",
        toCurrency: "USD",
        fromAmount: 1000,
        toAmount: 8,
        rate: 122.5,
        paymentMethodId: "bkash",
        paymentMethodName: "bKash/",
        receiverAccount: "a",
        feePercent: 1.5,
        feeAmount: 15,
        totalPay: 1015,
        paymentReference: "T1",
      }),
    ).toEqual({ docId: "b", bkashURL: "x" });
    // The charge is the caller's totalPay, 1000 + 15 = 1015, sent as chargeAmount directly after
    // fromAmount. The "BUY" type comes from the service, as the arguments have no such field.
    expect(
      Object.entries(backend.functions.calls[1]!.data).slice(0, 5),
    ).toEqual([
      ["type", "BUY"],
      ["fromCurrency", "BDT"],
      ["toCurrency", "USD"],
      ["fromAmount", 1000],
      ["chargeAmount", 1015],
    ]);
  });
});

describe("order queries", () => {
  // Runs after the outer beforeEach, so it signs in on the backend just created for this test.
  beforeEach(() => {
    backend.auth.addAccount({ uid: "u1", email: "u1@example.com" });
    backend.auth.signInAs("u1");
  });

  it("counts Pending and Processing only, of the user only", async () => {
    order("a", { status: "Pending" });
    order("b", { status: "Pending" });
    order("c", { status: "Processing" });
    order("d", { status: "AwaitingPayment" });
    order("e", { status: "Completed" });
    order("f", { status: "Pending", userId: "u2" });
    // Orders a, b and c count. "AwaitingPayment" and "Completed" are not active statuses, and f is
    // pending but belongs to u2.
    expect(await service.getActiveOrderCount("u1")).toBe(3);
  });

  it("lists the user's dated orders newest first", async () => {
    order("old", { orderDate: Timestamp.fromMillis(NOW - 1000) });
    order("new", {});
    // Written with put because the order helper would add an orderDate. Sorting by that field
    // leaves out documents that lack it, so this one must not show up in the list.
    put("exchange_orders/undated2", { userId: "u1" });
    order("other", { userId: "u2" });
    const list = await firstValueFrom(service.streamUserOrders("u1"));
    expect(list.map((o) => o.id)).toEqual(["new", "old"]);
  });

  it("finds an order by its display id typed loosely, and never without a text", async () => {
    order("x", { orderId: "CV0042" });
    order("y", { orderId: "CV0043", userId: "u2" });
    expect((await service.getOrderByDisplayId("  cv0042 ", "u1"))?.id).toBe(
      "x",
    );
    // The order y does exist under this id, so the null comes from the user filter and not from a
    // missing document.
    expect(await service.getOrderByDisplayId("cv0043", "u1")).toBeNull();
    // With the document store unavailable, a blank id can still answer null because the method
    // returns before it builds a query.
    backend.documentFaults.unavailable = true;
    expect(await service.getOrderByDisplayId("   ", "u1")).toBeNull();
  });

  it("cancels only a pending order", async () => {
    order("p", { status: "Pending" });
    order("q", { status: "Processing" });
    await service.cancelOrder("p");
    expect(backend.engine.get("exchange_orders/p")!.data["status"]).toBe(
      "Cancelled",
    );
    await expect(service.cancelOrder("q")).rejects.toThrow(
      "Only pending orders can be cancelled.",
    );
    // A missing document counts as not pending, so it is refused with the same sentence as an
    // order in another status.
    await expect(service.cancelOrder("missing")).rejects.toThrow(
      "Only pending orders can be cancelled.",
    );
    expect(backend.engine.get("exchange_orders/q")!.data["status"]).toBe(
      "Processing",
    );
  });

  it("refuses the cancel as not pending when the operator moves the order between its read and its update", async () => {
    backend.auth.addAccount({ uid: "u1" });
    backend.auth.signInAs("u1");
    order("p", { status: "Pending" });
    // The operator's update lands right after the service has read the order.
    const operatorMovesAfterRead = new Proxy(backend.documents, {
      get(store, key) {
        if (key !== "collection") return Reflect.get(store, key, store);
        return (name: string) => {
          const collection = store.collection(name);
          return new Proxy(collection, {
            get(target, k) {
              if (k !== "doc") return Reflect.get(target, k, target);
              return (id: string) => {
                const ref = target.doc(id);
                return new Proxy(ref, {
                  get(r, m) {
                    if (m !== "get") return Reflect.get(r, m, r);
                    return async () => {
                      // The snapshot must be taken before the write: the service then sees
                      // "Pending" while the engine already holds "Processing". Spreading the
                      // current data keeps userId and the date next to the new status.
                      const snapshot = await r.get();
                      put(`exchange_orders/${id}`, {
                        ...backend.engine.get(`exchange_orders/${id}`)!.data,
                        status: "Processing",
                      });
                      return snapshot;
                    };
                  },
                });
              };
            },
          });
        };
      },
    });
    const racing = new OrdersService(
      operatorMovesAfterRead,
      backend.files,
      backend.functions,
    );
    // The first read passes as pending, the update is refused with "permission-denied", and the
    // second read finds "Processing". That last read is what turns the refusal into this exception
    // instead of rethrowing the backend error.
    await expect(racing.cancelOrder("p")).rejects.toBeInstanceOf(
      OrderNotPendingException,
    );
    // Had the update gone through, the operator's status would have been overwritten with
    // "Cancelled".
    expect(backend.engine.get("exchange_orders/p")!.data["status"]).toBe(
      "Processing",
    );
  });
});
