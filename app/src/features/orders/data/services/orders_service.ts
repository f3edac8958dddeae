import { map, type Observable } from "rxjs";
import {
  BackendError,
  isBackendError,
} from "@/platform/backend/ports/backend_error";
import type {
  CollectionRef,
  DocumentStore,
} from "@/platform/backend/ports/document_store";
import type { FileStore } from "@/platform/backend/ports/file_store";
import type { Functions } from "@/platform/backend/ports/functions";
import type { LocalFile } from "@/platform/device/ports/local_files";
import {
  ACTIVE_ORDER_STATUSES,
  EXCHANGE_ORDERS_COLLECTION,
  ORDER_STATUS,
  PAYMENT_PROOFS_FOLDER,
} from "@common/collections/exchange_orders";
import { ExchangeOrder } from "@/features/orders/data/models/exchange_order";
import {
  AccountSuspendedException,
  LimitExceededException,
  OrderNotPendingException,
  RetryWindowExpiredException,
} from "./order_exceptions";

/** How many of a user's orders the list follows. */
export const USER_ORDERS_LIMIT = 50;

/** The sentences of the function error table. */
export const ORDER_ERROR_MESSAGES = {
  limit: "You have reached the active order limit.",
  suspended: "Your account has been suspended. Please contact support.",
  signedOut: "You must be logged in to place an order.",
  retryExpired: "The retry window for this order has expired.",
  notPayable: "This order can no longer be paid.",
  onlyPending: "Only pending orders can be cancelled.",
} as const;

/** The fields of a manual (or SELL) order. */
export interface CreateOrderArgs {
  type: string;
  fromCurrency: string;
  toCurrency: string;
  fromAmount: number;
  toAmount: number;
  rate: number;
  paymentMethodId: string;
  paymentMethodName: string;
  receiverAccount: string;
  paymentProofUrl: string;
  paymentReference?: string | null;
  notes?: string | null;
  feePercent?: number;
  feeAmount?: number;
  totalPay?: number | null;
}

/** The fields of an in-app (bKash) BUY order. */
export interface CreateBkashOrderArgs {
  fromCurrency: string;
  toCurrency: string;
  fromAmount: number;
  toAmount: number;
  rate: number;
  paymentMethodId: string;
  paymentMethodName: string;
  receiverAccount: string;
  feePercent: number;
  feeAmount: number;
  totalPay: number;
  paymentReference?: string | null;
  notes?: string | null;
}

function messageOr(error: BackendError, fallback: string): string {
  return error.message.trim() !== "" ? error.message : fallback;
}

/** Maps a refusal of an order-creating function to the exception the screens show. */
function orderFunctionError(error: unknown): unknown {
  if (!isBackendError(error)) return error;
  switch (error.code) {
    case "resource-exhausted":
      return new LimitExceededException(
        messageOr(error, ORDER_ERROR_MESSAGES.limit),
      );
    case "permission-denied":
      return new AccountSuspendedException(
        messageOr(error, ORDER_ERROR_MESSAGES.suspended),
      );
    case "unauthenticated":
      return new BackendError(
        "unauthenticated",
        ORDER_ERROR_MESSAGES.signedOut,
      );
    default:
      return error;
  }
}

/** Everything about orders: the function calls, the screenshot uploads and the queries. */
export class OrdersService {
  private readonly _orders: CollectionRef;

  constructor(
    firestore: DocumentStore,
    private readonly storage: FileStore,
    private readonly functions: Functions,
    private readonly now: () => number = Date.now,
  ) {
    this._orders = firestore.collection(EXCHANGE_ORDERS_COLLECTION);
  }

  /** Creates a manual order through "createOrder" and answers its document id. */
  async createOrderViaFunction(args: CreateOrderArgs): Promise<string> {
    const data: Record<string, unknown> = {
      type: args.type,
      fromCurrency: args.fromCurrency,
      toCurrency: args.toCurrency,
      fromAmount: args.fromAmount,
      toAmount: args.toAmount,
      rate: args.rate,
      paymentMethodId: args.paymentMethodId,
      paymentMethodName: args.paymentMethodName,
      receiverAccount: args.receiverAccount,
      paymentProofUrl: args.paymentProofUrl,
    };
    if (args.paymentReference != null)
      data["paymentReference"] = args.paymentReference;
    data["feePercent"] = args.feePercent ?? 0;
    data["feeAmount"] = args.feeAmount ?? 0;
    data["totalPay"] = args.totalPay ?? args.fromAmount;
    data["commission"] = 0;
    if (args.notes != null) data["notes"] = args.notes;
    try {
      const answer = await this.functions.call<{ docId: string }>(
        "createOrder",
        data,
      );
      return answer.docId;
    } catch (error) {
      throw orderFunctionError(error);
    }
  }

  /** Creates an in-app BUY order through "createBkashOrder" and answers its checkout and document id. */
  async createBkashOrder(
    args: CreateBkashOrderArgs,
  ): Promise<{ bkashURL: string; docId: string }> {
    const data: Record<string, unknown> = {
      type: "BUY",
      fromCurrency: args.fromCurrency,
      toCurrency: args.toCurrency,
      fromAmount: args.fromAmount,
      chargeAmount: args.totalPay,
      toAmount: args.toAmount,
      rate: args.rate,
      paymentMethodId: args.paymentMethodId,
      paymentMethodName: args.paymentMethodName,
      receiverAccount: args.receiverAccount,
    };
    if (args.paymentReference != null)
      data["paymentReference"] = args.paymentReference;
    data["feePercent"] = args.feePercent;
    data["feeAmount"] = args.feeAmount;
    data["totalPay"] = args.totalPay;
    data["commission"] = 0;
    if (args.notes != null) data["notes"] = args.notes;
    try {
      const answer = await this.functions.call<{
        docId: string;
        bkashURL: string;
      }>("createBkashOrder", data);
      return { bkashURL: answer.bkashURL, docId: answer.docId };
    } catch (error) {
      throw orderFunctionError(error);
    }
  }

  /** A fresh checkout address for an unpaid in-app order. */
  async retryBkashPayment(docId: string): Promise<string> {
    try {
      const answer = await this.functions.call<{ bkashURL: string }>(
        "retryBkashPayment",
        { docId },
      );
      return answer.bkashURL;
    } catch (error) {
      if (isBackendError(error, "deadline-exceeded"))
        throw new RetryWindowExpiredException(
          messageOr(error, ORDER_ERROR_MESSAGES.retryExpired),
        );
      if (isBackendError(error, "failed-precondition"))
        throw new RetryWindowExpiredException(
          messageOr(error, ORDER_ERROR_MESSAGES.notPayable),
        );
      throw error;
    }
  }

  /** The storage path of a new screenshot of a user. */
  proofPath(file: LocalFile, userId: string): string {
    const dot = file.path.lastIndexOf(".");
    const extension = dot < 0 ? "" : file.path.slice(dot + 1);
    return `${PAYMENT_PROOFS_FOLDER}/${userId}/${this.now()}.${extension}`;
  }

  /** Uploads a payment screenshot (without a content type) and answers its download URL. */
  async uploadPaymentProof(file: LocalFile, userId: string): Promise<string> {
    const ref = this.storage.ref(this.proofPath(file, userId));
    await ref.upload(await file.bytes());
    return ref.getDownloadURL();
  }

  /** How many of the user's orders are "Pending" or "Processing", counted by the backend. */
  async getActiveOrderCount(userId: string): Promise<number> {
    const count = await this._orders
      .where("userId", "==", userId)
      .where("status", "in", ACTIVE_ORDER_STATUSES)
      .count();
    return count ?? 0;
  }

  /** Cancels a pending order; any other order is refused without a write. */
  async cancelOrder(docId: string): Promise<void> {
    const ref = this._orders.doc(docId);
    const isPending = async () => {
      const snapshot = await ref.get();
      return snapshot.exists && snapshot.get("status") === ORDER_STATUS.pending;
    };
    if (!(await isPending()))
      throw new OrderNotPendingException(ORDER_ERROR_MESSAGES.onlyPending);
    try {
      await ref.update({ status: ORDER_STATUS.cancelled });
    } catch (error) {
      // The operator may move the order between the read and the update; the rules then refuse it.
      if (isBackendError(error, "permission-denied") && !(await isPending()))
        throw new OrderNotPendingException(ORDER_ERROR_MESSAGES.onlyPending);
      throw error;
    }
  }

  /** The user's 50 newest orders, live. */
  streamUserOrders(userId: string): Observable<ExchangeOrder[]> {
    return this._orders
      .where("userId", "==", userId)
      .orderBy("orderDate", "desc")
      .limit(USER_ORDERS_LIMIT)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs.map((doc) => ExchangeOrder.fromFirestore(doc)),
        ),
      );
  }

  /** One order, live; null while it does not exist. */
  streamOrder(docId: string): Observable<ExchangeOrder | null> {
    return this._orders
      .doc(docId)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.exists ? ExchangeOrder.fromFirestore(snapshot) : null,
        ),
      );
  }

  /** The user's order with a display id (trimmed, upper-cased), or null. */
  async getOrderByDisplayId(
    displayId: string,
    userId: string,
  ): Promise<ExchangeOrder | null> {
    const normalized = displayId.trim().toUpperCase();
    if (normalized === "") return null;
    const snapshot = await this._orders
      .where("userId", "==", userId)
      .where("orderId", "==", normalized)
      .limit(1)
      .get();
    const first = snapshot.docs[0];
    return first ? ExchangeOrder.fromFirestore(first) : null;
  }
}
