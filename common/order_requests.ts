import * as z from "zod/mini";

/** The longest currency code an order may name. */
export const MAX_CURRENCY_CHARS = 10;
/** The longest id of a payment method or an order. */
export const MAX_ID_CHARS = 128;
/** The longest method name the app sends ("{name}/{description}"). */
export const MAX_METHOD_NAME_CHARS = 300;
/** The longest receiving account. */
export const MAX_ACCOUNT_CHARS = 200;
/** The longest transaction reference. */
export const MAX_REFERENCE_CHARS = 100;
/** The longest note for the operator. */
export const MAX_NOTES_CHARS = 1000;
/** The longest download URL of a payment screenshot. */
export const MAX_URL_CHARS = 2048;

// Numbers must be finite: a request cannot carry Infinity or NaN through JSON, and the in-process
// backend refuses them alike.
const positive = () => z.number().check(z.positive());
const nonNegative = () => z.number().check(z.nonnegative());
const text = (max: number) =>
  z.string().check(z.trim(), z.minLength(1), z.maxLength(max));
const optionalText = (max: number) =>
  z.optional(z.string().check(z.trim(), z.maxLength(max)));

const orderFields = {
  fromCurrency: text(MAX_CURRENCY_CHARS),
  toCurrency: text(MAX_CURRENCY_CHARS),
  fromAmount: positive(),
  toAmount: nonNegative(),
  rate: positive(),
  paymentMethodId: text(MAX_ID_CHARS),
  paymentMethodName: z.string().check(z.maxLength(MAX_METHOD_NAME_CHARS)),
  receiverAccount: text(MAX_ACCOUNT_CHARS),
  paymentReference: optionalText(MAX_REFERENCE_CHARS),
  feePercent: nonNegative(),
  feeAmount: nonNegative(),
  totalPay: positive(),
  commission: nonNegative(),
  notes: optionalText(MAX_NOTES_CHARS),
};

/** The request of "createOrder": a manual order with its payment screenshot, or a SELL order. */
export const CREATE_ORDER_REQUEST = z.strictObject({
  type: z.enum(["BUY", "SELL"]),
  ...orderFields,
  paymentProofUrl: text(MAX_URL_CHARS),
});

/** The request of "createBkashOrder": a BUY order paid in the app's checkout; no screenshot. */
export const CREATE_BKASH_ORDER_REQUEST = z.strictObject({
  type: z.literal("BUY"),
  ...orderFields,
  chargeAmount: positive(),
});

/** The request of "retryBkashPayment". */
export const RETRY_BKASH_PAYMENT_REQUEST = z.strictObject({
  docId: text(MAX_ID_CHARS),
});

/** A checked "createOrder" request. */
export type CreateOrderRequest = z.output<typeof CREATE_ORDER_REQUEST>;
/** A checked "createBkashOrder" request. */
export type CreateBkashOrderRequest = z.output<
  typeof CREATE_BKASH_ORDER_REQUEST
>;
/** A checked "retryBkashPayment" request. */
export type RetryBkashPaymentRequest = z.output<
  typeof RETRY_BKASH_PAYMENT_REQUEST
>;
