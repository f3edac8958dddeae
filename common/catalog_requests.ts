import * as z from "zod/mini";
import {
  PAYMENT_METHOD_MODES,
  PAYMENT_METHOD_STATUSES,
  PAYMENT_METHOD_TYPES,
} from "./collections/payment_methods";
import { MAX_ID_CHARS, MAX_URL_CHARS } from "./order_requests";

/** The operator's functions over rates and payment methods, by name. */
export const CATALOG_FUNCTION = {
  setRate: "adminSetRate",
  setTransferRate: "adminSetTransferRate",
  savePaymentMethod: "adminSavePaymentMethod",
  setPaymentMethodStatus: "adminSetPaymentMethodStatus",
} as const;

/** The most methods one direction of a rate may list. */
export const MAX_RATE_METHODS = 100;
/** The longest method name, description or processing time. */
export const MAX_METHOD_TEXT_CHARS = 200;
/** The longest account details of a method. */
export const MAX_ACCOUNT_INFO_CHARS = 2000;
/** The largest percentage a rate's recent change may claim. */
export const MAX_CHANGE_PERCENT = 1000;

/** A document id: one path segment, never "." or "..". */
const docId = () =>
  z.string().check(
    z.minLength(1),
    z.maxLength(MAX_ID_CHARS),
    z.regex(/^[^/]+$/, "must not contain '/'"),
    z.refine((v) => v !== "." && v !== "..", "must not be '.' or '..'"),
  );
const text = (max: number) =>
  z.string().check(z.trim(), z.minLength(1), z.maxLength(max));
/** A price or amount: a finite number above zero. */
const positive = () => z.number().check(z.positive());
/** A limit or fee: a finite number of zero or more. */
const nonNegative = () => z.number().check(z.nonnegative());
/** A foreign currency's upper-case ISO code. */
const currencyCode = () =>
  z
    .string()
    .check(z.regex(/^[A-Z]{3}$/, "must be an upper-case three-letter code"));
/** The percentage fee of a method or a transfer: below the whole amount. */
const percent = () => z.number().check(z.nonnegative(), z.lt(100));

/**
 * The request of "adminSetRate": a currency's rate as the operator publishes it. Without `rateId`
 * a new rate is created; "status" other than "active" hides the rate from the app.
 */
export const SET_RATE_REQUEST = z.strictObject({
  rateId: z.optional(docId()),
  currency: currencyCode(),
  buy: positive(),
  sell: positive(),
  change: z
    .number()
    .check(z.gte(-MAX_CHANGE_PERCENT), z.lte(MAX_CHANGE_PERCENT)),
  status: z.string().check(z.trim(), z.minLength(1), z.maxLength(40)),
  buyPaymentMethods: z.array(docId()).check(z.maxLength(MAX_RATE_METHODS)),
  sellPaymentMethods: z.array(docId()).check(z.maxLength(MAX_RATE_METHODS)),
});

/** The request of "adminSetTransferRate": the BDT → USD rate and fees the transfer flow prices with. */
export const SET_TRANSFER_RATE_REQUEST = z.strictObject({
  rate: positive(),
  feePercent: percent(),
  fixedFee: nonNegative(),
  minAmount: z.nullable(nonNegative()),
  maxAmount: z.nullable(nonNegative()),
  isActive: z.boolean(),
});

/**
 * The request of "adminSavePaymentMethod": a new method (without `methodId`) or the full new state
 * of an existing one. `iconFileUrl` is the download link of an icon the operator uploaded; the
 * stored icon stays as it is when it is absent and is removed with `removeIcon`.
 */
export const SAVE_PAYMENT_METHOD_REQUEST = z.strictObject({
  methodId: z.optional(docId()),
  name: text(MAX_METHOD_TEXT_CHARS),
  mode: z.enum(PAYMENT_METHOD_MODES),
  type: z.enum(PAYMENT_METHOD_TYPES),
  currency: currencyCode(),
  minAmount: nonNegative(),
  maxAmount: nonNegative(),
  fee: percent(),
  description: z.string().check(z.trim(), z.maxLength(MAX_METHOD_TEXT_CHARS)),
  accountInfo: z.nullable(
    z.string().check(z.trim(), z.maxLength(MAX_ACCOUNT_INFO_CHARS)),
  ),
  processingTime: z
    .string()
    .check(z.trim(), z.maxLength(MAX_METHOD_TEXT_CHARS)),
  iconFileUrl: z.optional(text(MAX_URL_CHARS)),
  removeIcon: z.optional(z.boolean()),
});

/** The request of "adminSetPaymentMethodStatus": retire a method ("inactive") or bring it back. */
export const SET_PAYMENT_METHOD_STATUS_REQUEST = z.strictObject({
  methodId: docId(),
  status: z.enum(PAYMENT_METHOD_STATUSES),
});

/** A checked "adminSetRate" request. */
export type SetRateRequest = z.output<typeof SET_RATE_REQUEST>;
/** A checked "adminSetTransferRate" request. */
export type SetTransferRateRequest = z.output<typeof SET_TRANSFER_RATE_REQUEST>;
/** A checked "adminSavePaymentMethod" request. */
export type SavePaymentMethodRequest = z.output<
  typeof SAVE_PAYMENT_METHOD_REQUEST
>;
