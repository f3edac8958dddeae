import { createHash, randomBytes } from "node:crypto";
import type { DocumentEngine, Write } from "@common/engine_types";
import { StoreError } from "@common/errors";
import { Timestamp, serverTimestamp } from "@common/values";
import {
  BKASH_CHECKOUTS_COLLECTION as CHECKOUTS_COLLECTION,
  CHECKOUT_STATUS_OPEN,
} from "@common/collections/bkash_checkouts";
import {
  EXCHANGE_ORDERS_COLLECTION,
  ORDER_STATUS,
} from "@common/collections/exchange_orders";
import type { OrderFunctionEnv } from "./order_placement";

/** Random bytes of a checkout token (256 bits). */
const CHECKOUT_TOKEN_BYTES = 32;
/** How long after an in-app order was placed its payment may still be retried. */
export const BKASH_RETRY_WINDOW_MS = 60 * 60 * 1000;
/** The statuses of an in-app order that has not been paid. */
export const UNPAID_STATUSES: readonly string[] = [
  ORDER_STATUS.awaitingPayment,
  ORDER_STATUS.failed,
];
/** The path of the stand-in checkout page; the token follows it. */
export const CHECKOUT_PAGE_PATH = "/dev/checkout/";

/** The sentences of the retry refusals. */
export const RETRY_MESSAGES = {
  notPayable: "This order can no longer be paid.",
  expired: "The retry window for this order has expired.",
  notFound: "There is no such order.",
} as const;

/** A new random checkout token; only its hash is stored. */
export function newCheckoutToken(): string {
  return randomBytes(CHECKOUT_TOKEN_BYTES).toString("base64url");
}

/** The document id of a checkout: the hash of its token, so the token itself is never stored. */
export function checkoutIdOf(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** What a checkout is bound to. */
export interface CheckoutBinding {
  /** The order's document id. */
  docId: string;
  uid: string;
  /** The charge in BDT. */
  amount: number;
}

/** The write that records a checkout for a token. */
export function checkoutWrite(
  token: string,
  binding: CheckoutBinding,
  _env: Pick<OrderFunctionEnv, "now">,
): Write {
  return {
    op: "set",
    path: `${CHECKOUTS_COLLECTION}/${checkoutIdOf(token)}`,
    data: {
      orderDocId: binding.docId,
      userId: binding.uid,
      amount: binding.amount,
      currency: "BDT",
      status: CHECKOUT_STATUS_OPEN,
      createdAt: serverTimestamp(),
    },
  };
}

/** The checkout link of a token. */
export function checkoutUrl(
  env: Pick<OrderFunctionEnv, "publicOrigin">,
  token: string,
): string {
  return `${env.publicOrigin()}${CHECKOUT_PAGE_PATH}${token}`;
}

/**
 * Opens a fresh checkout for the caller's unpaid in-app order and answers its link; the order's
 * earlier checkouts stop working.
 */
export function renewCheckout(
  docId: string,
  uid: string,
  env: OrderFunctionEnv,
): { bkashURL: string } {
  const docs: DocumentEngine = env.docs;
  const order =
    docs.get(`${EXCHANGE_ORDERS_COLLECTION}/${docId}`)?.data ?? null;
  // Somebody else's order is as unknown to the caller as a missing one.
  if (!order || order["userId"] !== uid)
    throw new StoreError("not-found", RETRY_MESSAGES.notFound);
  const method = order["paymentMethod"];
  const isBkash =
    typeof method === "string" && method.toLowerCase().includes("bkash");
  const status = order["status"];
  if (
    !isBkash ||
    typeof status !== "string" ||
    !UNPAID_STATUSES.includes(status) ||
    typeof order["totalPay"] !== "number"
  )
    throw new StoreError("failed-precondition", RETRY_MESSAGES.notPayable);
  const placed = order["orderDate"];
  const now = (env.now ?? Date.now)();
  if (
    !(placed instanceof Timestamp) ||
    now - placed.toMillis() > BKASH_RETRY_WINDOW_MS
  )
    throw new StoreError("deadline-exceeded", RETRY_MESSAGES.expired);
  const earlier = docs.query({
    collection: CHECKOUTS_COLLECTION,
    where: [{ field: "orderDocId", op: "==", value: docId }],
  });
  const token = newCheckoutToken();
  docs.commit([
    ...earlier.map((doc): Write => ({ op: "delete", path: doc.path })),
    checkoutWrite(token, { docId, uid, amount: order["totalPay"] }, env),
  ]);
  return { bkashURL: checkoutUrl(env, token) };
}
