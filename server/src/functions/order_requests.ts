import { z } from "zod";
import { StoreError } from "@common/errors";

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

const finite = z.number().finite();
const positive = finite.positive();
const nonNegative = finite.min(0);
const text = (max: number) => z.string().trim().min(1).max(max);
const optionalText = (max: number) => z.string().trim().max(max).optional();
const currency = text(MAX_CURRENCY_CHARS);

const orderFields = {
  fromCurrency: currency,
  toCurrency: currency,
  fromAmount: positive,
  toAmount: nonNegative,
  rate: positive,
  paymentMethodId: text(MAX_ID_CHARS),
  paymentMethodName: z.string().max(MAX_METHOD_NAME_CHARS),
  receiverAccount: text(MAX_ACCOUNT_CHARS),
  paymentReference: optionalText(MAX_REFERENCE_CHARS),
  feePercent: nonNegative,
  feeAmount: nonNegative,
  totalPay: positive,
  commission: nonNegative,
  notes: optionalText(MAX_NOTES_CHARS),
};

/** The request of "createOrder": a manual order with its payment screenshot, or a SELL order. */
export const createOrderRequest = z.strictObject({
  type: z.enum(["BUY", "SELL"]),
  ...orderFields,
  paymentProofUrl: text(MAX_URL_CHARS),
});

/** The request of "createBkashOrder": a BUY order paid through the in-app checkout. */
export const createBkashOrderRequest = z.strictObject({
  type: z.literal("BUY"),
  ...orderFields,
  chargeAmount: positive,
});

/** The request of "retryBkashPayment". */
export const retryBkashPaymentRequest = z.strictObject({
  docId: text(MAX_ID_CHARS),
});

/** A validated "createOrder" request. */
export type CreateOrderRequest = z.infer<typeof createOrderRequest>;
/** A validated "createBkashOrder" request. */
export type CreateBkashOrderRequest = z.infer<typeof createBkashOrderRequest>;

/** Validates a request map; a refusal is `invalid-argument` naming the first offending key. */
export function parseRequest<T extends z.ZodType>(
  schema: T,
  data: unknown,
): z.infer<T> {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const issue = result.error.issues[0]!;
  if (issue.code === "unrecognized_keys")
    throw new StoreError(
      "invalid-argument",
      `Unknown key "${issue.keys[0]}" in the request.`,
    );
  const key = issue.path[0];
  if (key === undefined)
    throw new StoreError("invalid-argument", "The request must be a map.");
  throw new StoreError(
    "invalid-argument",
    `Invalid value for "${String(key)}": ${issue.message}`,
  );
}
