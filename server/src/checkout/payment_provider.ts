import { randomBytes } from "node:crypto";
import type { DocumentEngine } from "@common/engine_types";
import { StoreError } from "@common/errors";
import { BKASH_CHECKOUTS_COLLECTION } from "@common/collections/bkash_checkouts";
import {
  EXCHANGE_ORDERS_COLLECTION,
  ORDER_STATUS,
} from "@common/collections/exchange_orders";
import { UNPAID_STATUSES, checkoutIdOf } from "../functions/bkash_checkouts";

/** What a payment provider reports for a checkout. */
export type CheckoutOutcome = "success" | "failure" | "cancel";

/** The outcomes a provider may report. */
export const CHECKOUT_OUTCOMES: readonly CheckoutOutcome[] = [
  "success",
  "failure",
  "cancel",
];

/** What a checkout's page shows before the payment. */
export interface CheckoutSummary {
  /** The order's document id. */
  docId: string;
  displayId: string;
  /** The charge in BDT, as the server recorded it. */
  amount: number;
}

/** A payment provider: the only party whose outcome marks an in-app order paid. */
export interface PaymentProvider {
  /** The open checkout of a token, or null when it is unknown, settled or voided. */
  summary(token: string): CheckoutSummary | null;
  /** Records the provider's outcome of a checkout once; refuses a settled, voided or unpayable one. */
  settle(token: string, outcome: CheckoutOutcome): { docId: string };
}

/** Random bytes of a stand-in transaction id. */
const TRANSACTION_ID_BYTES = 6;
/** The checkout states after an outcome. */
const SETTLED_STATUS: Record<CheckoutOutcome, string> = {
  success: "paid",
  failure: "failed",
  cancel: "cancelled",
};

/** The sentences of refused settlements. */
export const SETTLE_MESSAGES = {
  unknown: "This checkout is no longer open.",
  notPayable: "This order can no longer be paid.",
} as const;

/**
 * The development stand-in for bKash: checkouts live in "bkash_checkouts" and the outcome is chosen
 * on its page. Reads and the commit run in one synchronous step, so nothing changes in between.
 */
export class DevPaymentProvider implements PaymentProvider {
  constructor(
    private readonly docs: DocumentEngine,
    private readonly newTransactionId: () => string = () =>
      `DEV${randomBytes(TRANSACTION_ID_BYTES).toString("hex").toUpperCase()}`,
  ) {}

  private open(token: string) {
    const path = `${BKASH_CHECKOUTS_COLLECTION}/${checkoutIdOf(token)}`;
    const checkout = this.docs.get(path)?.data;
    if (!checkout || checkout["status"] !== "open") return null;
    const docId = String(checkout["orderDocId"]);
    const orderPath = `${EXCHANGE_ORDERS_COLLECTION}/${docId}`;
    const order = this.docs.get(orderPath)?.data ?? null;
    return { path, checkout, docId, orderPath, order };
  }

  summary(token: string): CheckoutSummary | null {
    const found = this.open(token);
    if (!found?.order) return null;
    return {
      docId: found.docId,
      displayId: String(found.order["orderId"] ?? ""),
      amount: Number(found.checkout["amount"]),
    };
  }

  settle(token: string, outcome: CheckoutOutcome): { docId: string } {
    const found = this.open(token);
    if (!found) throw new StoreError("not-found", SETTLE_MESSAGES.unknown);
    const status = found.order?.["status"];
    if (typeof status !== "string" || !UNPAID_STATUSES.includes(status))
      throw new StoreError("failed-precondition", SETTLE_MESSAGES.notPayable);
    const transactionId =
      outcome === "success" ? this.newTransactionId() : null;
    this.docs.commit([
      {
        op: "update",
        path: found.path,
        data: {
          status: SETTLED_STATUS[outcome],
          ...(transactionId ? { transactionId } : {}),
        },
      },
      ...(outcome === "cancel"
        ? []
        : [
            {
              op: "update" as const,
              path: found.orderPath,
              data:
                outcome === "success"
                  ? {
                      status: ORDER_STATUS.pending,
                      paymentReference: transactionId,
                    }
                  : { status: ORDER_STATUS.failed },
            },
          ]),
    ]);
    return { docId: found.docId };
  }
}
