import type { DocumentEngine, Write } from "@common/engine_types";
import { StoreError } from "@common/errors";
import { OrderFeeBreakdown } from "@common/order_fee_breakdown";
import { autoId } from "@common/paths";
import { isMap, serverTimestamp, type DocumentData } from "@common/values";
import {
  ACTIVE_ORDER_STATUSES,
  EXCHANGE_ORDERS_COLLECTION,
  MAX_ACTIVE_ORDERS,
  ORDER_STATUS,
  ORDER_TYPE,
  PAYMENT_PROOFS_FOLDER,
} from "@common/collections/exchange_orders";
import {
  EXCHANGE_RATES_COLLECTION,
  RATE_STATUS_ACTIVE,
} from "@common/collections/exchange_rates";
import { PAYMENT_METHODS_COLLECTION } from "@common/collections/payment_methods";
import {
  DISPLAY_ID_DIGITS,
  DISPLAY_ID_PREFIX,
  ORDER_COUNTER_PATH,
} from "@common/collections/order_counters";
import { ADMIN_CONFIG_PATH } from "@common/collections/settings";
import { USERS_COLLECTION, USER_STATUS } from "@common/collections/users";
import { KYC_STATUS } from "@common/collections/kyc_submissions";
import type {
  CreateBkashOrderRequest,
  CreateOrderRequest,
} from "@common/order_requests";
import {
  checkoutUrl,
  checkoutWrite,
  newCheckoutToken,
} from "./bkash_checkouts";

/** The home currency on one side of every order. */
export const HOME_CURRENCY = "BDT";
/** How far a figure of the request may be from the server's own before the order is refused: half a cent. */
export const FIGURE_TOLERANCE = 0.005;
/** Refusal sentences the app shows unchanged. */
export const ORDER_MESSAGES = {
  suspended: "Your account has been suspended. Please contact support.",
  verify: "Verify your identity before placing an order.",
  changed: "The rate or fee has changed. Go back to see the new amounts.",
  methodGone:
    "This payment method is no longer offered for this order. Go back and choose another.",
} as const;

/** The limit sentence, as the order preview words it. */
export function activeOrderLimitMessage(count: number): string {
  const noun = count === 1 ? "order" : "orders";
  const pronoun = count === 1 ? "it" : "one";
  return `You already have ${count} active ${noun}. Please wait for ${pronoun} to complete or cancel it before placing a new order.`;
}

/** Money with two decimals and thousands separators, as the create-order sheet shows it. */
export function formatMoney(value: number): string {
  return value.toLocaleString("en-US", {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
}

/** What the order functions need besides the caller. */
export interface OrderFunctionEnv {
  docs: DocumentEngine;
  /**
   * The object path behind a download URL of this backend when its token is valid for an existing
   * object, else null.
   */
  objectOfDownloadUrl(url: string): string | null;
  /** The origin the app reaches this backend at (checkout links). */
  publicOrigin(): string;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

/** The answer of both order-creating functions. */
export interface PlacedOrder {
  docId: string;
  orderId: string;
  status: string;
  fromAmount: number;
  toAmount: number;
  rate: number;
  feePercent: number;
  feeAmount: number;
  totalPay: number;
  commission: number;
  bkashURL?: string;
}

type Kind = "manual" | "bkash";

function text(data: DocumentData | null | undefined, key: string): string {
  const value = data?.[key];
  return typeof value === "string" ? value : "";
}

function num(data: DocumentData | null | undefined, key: string): number {
  const value = data?.[key];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function stringList(data: DocumentData, key: string): string[] {
  const value = data[key];
  return Array.isArray(value)
    ? value.filter((v): v is string => typeof v === "string")
    : [];
}

function near(a: number, b: number, tolerance: number): boolean {
  return Math.abs(a - b) <= tolerance;
}

/** Refuses a suspended or missing profile and, when the operator requires it, an unverified one. */
function checkAccount(docs: DocumentEngine, uid: string): DocumentData {
  const profile = docs.get(`${USERS_COLLECTION}/${uid}`)?.data ?? null;
  if (!profile || profile["status"] === USER_STATUS.suspended)
    throw new StoreError("permission-denied", ORDER_MESSAGES.suspended);
  const config = docs.get(ADMIN_CONFIG_PATH)?.data ?? null;
  const security = config?.["security"];
  // As the app reads it: only an explicit false switches verification off.
  const kycRequired = !(isMap(security) && security["kycRequired"] === false);
  if (kycRequired && profile["kycStatus"] !== KYC_STATUS.verified)
    throw new StoreError("failed-precondition", ORDER_MESSAGES.verify);
  return profile;
}

function activeOrderCount(docs: DocumentEngine, uid: string): number {
  return docs.count({
    collection: EXCHANGE_ORDERS_COLLECTION,
    where: [
      { field: "userId", op: "==", value: uid },
      { field: "status", op: "in", value: [...ACTIVE_ORDER_STATUSES] },
    ],
  });
}

/** The active rate of the foreign currency at the request's rate, or a refusal. */
function storedRate(
  docs: DocumentEngine,
  currency: string,
  isBuy: boolean,
  requestRate: number,
): DocumentData {
  const candidates = docs
    .query({
      collection: EXCHANGE_RATES_COLLECTION,
      where: [{ field: "currency", op: "==", value: currency }],
    })
    .map((doc) => doc.data)
    // A rate without "status" is active, as the app reads it.
    .filter(
      (data) =>
        data["status"] === undefined || data["status"] === RATE_STATUS_ACTIVE,
    );
  const side = isBuy ? "buy" : "sell";
  const match = candidates.find((data) =>
    near(num(data, side), requestRate, 1e-9 * Math.max(1, requestRate)),
  );
  if (!match || !(num(match, side) > 0))
    throw new StoreError("failed-precondition", ORDER_MESSAGES.changed);
  return match;
}

/** The method the rate lists for the order's type, checked for the function's payment mode. */
function storedMethod(
  docs: DocumentEngine,
  rate: DocumentData,
  request: CreateOrderRequest | CreateBkashOrderRequest,
  kind: Kind,
): DocumentData {
  const isBuy = request.type === ORDER_TYPE.buy;
  const listed = stringList(
    rate,
    isBuy ? "buyPaymentMethods" : "sellPaymentMethods",
  );
  const method = listed.includes(request.paymentMethodId)
    ? (docs.get(`${PAYMENT_METHODS_COLLECTION}/${request.paymentMethodId}`)
        ?.data ?? null)
    : null;
  if (!method)
    throw new StoreError("failed-precondition", ORDER_MESSAGES.methodGone);
  const isAuto = method["mode"] === "auto";
  const fits = kind === "bkash" ? isAuto : !isBuy || !isAuto;
  if (!fits)
    throw new StoreError(
      "invalid-argument",
      kind === "bkash"
        ? 'Invalid value for "paymentMethodId": the method is not paid in the app.'
        : 'Invalid value for "paymentMethodId": this method is paid through "createBkashOrder".',
    );
  return method;
}

function checkLimits(method: DocumentData, amount: number): void {
  const name = text(method, "name");
  const min = num(method, "minAmount");
  const max = num(method, "maxAmount");
  if (min > 0 && amount < min)
    throw new StoreError(
      "failed-precondition",
      `Minimum for ${name} is ${formatMoney(min)}`,
    );
  if (max > 0 && amount > max)
    throw new StoreError(
      "failed-precondition",
      `Maximum for ${name} is ${formatMoney(max)}`,
    );
}

/** Refuses a request whose figures are not the ones the server computes from the stored rate and method. */
function checkFigures(
  request: CreateOrderRequest | CreateBkashOrderRequest,
  figures: OrderFeeBreakdown,
): void {
  const sent: Array<[number, number]> = [
    [request.toAmount, figures.receiveAmount],
    [request.feePercent, figures.feePercent],
    [request.feeAmount, figures.feeAmount],
    [request.totalPay, figures.totalPay],
    [request.commission, 0],
  ];
  if ("chargeAmount" in request)
    sent.push([request.chargeAmount, figures.totalPay]);
  if (!sent.every(([a, b]) => near(a, b, FIGURE_TOLERANCE)))
    throw new StoreError("failed-precondition", ORDER_MESSAGES.changed);
}

function checkProofUrl(env: OrderFunctionEnv, url: string, uid: string): void {
  const path = env.objectOfDownloadUrl(url);
  if (path === null || !path.startsWith(`${PAYMENT_PROOFS_FOLDER}/${uid}/`))
    throw new StoreError(
      "invalid-argument",
      'Invalid value for "paymentProofUrl": it must be a download link of your own uploaded screenshot.',
    );
}

function displayId(counter: number): string {
  return `${DISPLAY_ID_PREFIX}${String(counter).padStart(DISPLAY_ID_DIGITS, "0")}`;
}

/**
 * Creates an order from a validated request: the account, the stored rate and method, the limits
 * and the figures are checked, then the display id, the order (and a checkout for a bKash order)
 * are written in one commit that re-checks the active-order limit. A refusal writes nothing.
 */
export function placeOrder(
  kind: Kind,
  request: CreateOrderRequest | CreateBkashOrderRequest,
  uid: string,
  env: OrderFunctionEnv,
): PlacedOrder {
  const { docs } = env;
  const isBuy = request.type === ORDER_TYPE.buy;
  const foreign = isBuy ? request.toCurrency : request.fromCurrency;
  const home = isBuy ? request.fromCurrency : request.toCurrency;
  if (home !== HOME_CURRENCY)
    throw new StoreError(
      "invalid-argument",
      `Invalid value for "${isBuy ? "fromCurrency" : "toCurrency"}": one side of an order is ${HOME_CURRENCY}.`,
    );
  if (foreign === HOME_CURRENCY)
    throw new StoreError(
      "invalid-argument",
      `Invalid value for "${isBuy ? "toCurrency" : "fromCurrency"}": the other side is a foreign currency.`,
    );
  const profile = checkAccount(docs, uid);
  const rate = storedRate(docs, foreign, isBuy, request.rate);
  const method = storedMethod(docs, rate, request, kind);
  checkLimits(method, request.fromAmount);
  const rateValue = num(rate, isBuy ? "buy" : "sell");
  const figures = OrderFeeBreakdown.compute(
    isBuy,
    request.fromAmount,
    num(method, "fee"),
    rateValue,
  );
  checkFigures(request, figures);
  if (kind === "manual")
    checkProofUrl(env, (request as CreateOrderRequest).paymentProofUrl, uid);

  const active = activeOrderCount(docs, uid);
  if (active >= MAX_ACTIVE_ORDERS)
    throw new StoreError("resource-exhausted", activeOrderLimitMessage(active));

  const counterDoc = docs.get(ORDER_COUNTER_PATH);
  const last = num(counterDoc?.data, "last");
  const orderId = displayId(last + 1);
  const docId = autoId();
  const status =
    kind === "bkash" ? ORDER_STATUS.awaitingPayment : ORDER_STATUS.pending;
  const order: DocumentData = {
    orderId,
    userId: uid,
    user: text(profile, "name") || text(profile, "email"),
    type: request.type,
    fromCurrency: request.fromCurrency,
    toCurrency: request.toCurrency,
    fromAmount: figures.amount,
    toAmount: figures.receiveAmount,
    rate: rateValue,
    status,
    paymentMethodId: request.paymentMethodId,
    paymentMethod: `${text(method, "name")}/${text(method, "description")}`,
    receiverAccount: request.receiverAccount,
    commission: 0,
    feePercent: figures.feePercent,
    feeAmount: figures.feeAmount,
    totalPay: figures.totalPay,
  };
  if (kind === "manual")
    order["paymentProofUrl"] = (request as CreateOrderRequest).paymentProofUrl;
  if (request.paymentReference)
    order["paymentReference"] = request.paymentReference;
  if (request.notes) order["notes"] = request.notes;

  const writes: Write[] = [
    { op: "set", path: ORDER_COUNTER_PATH, data: { last: last + 1 } },
    {
      op: "set",
      path: `${EXCHANGE_ORDERS_COLLECTION}/${docId}`,
      data: { ...order, orderDate: serverTimestamp() },
    },
  ];
  let bkashURL: string | undefined;
  if (kind === "bkash") {
    const token = newCheckoutToken();
    writes.push(
      checkoutWrite(token, { docId, uid, amount: figures.totalPay }, env),
    );
    bkashURL = checkoutUrl(env, token);
  }
  docs.commit(writes, {
    check: () => {
      // Checked again where nothing else can write in between: the counter and the limit.
      if (num(docs.get(ORDER_COUNTER_PATH)?.data, "last") !== last)
        throw new Error("The order counter moved during the commit.");
      const now = activeOrderCount(docs, uid);
      if (now >= MAX_ACTIVE_ORDERS)
        throw new StoreError(
          "resource-exhausted",
          activeOrderLimitMessage(now),
        );
    },
  });
  return {
    docId,
    orderId,
    status,
    fromAmount: figures.amount,
    toAmount: figures.receiveAmount,
    rate: rateValue,
    feePercent: figures.feePercent,
    feeAmount: figures.feeAmount,
    totalPay: figures.totalPay,
    commission: 0,
    ...(bkashURL ? { bkashURL } : {}),
  };
}
