import * as z from "zod/mini";
import { numberOr, optionalText, textOr } from "./field_types";
import { publicCollection } from "./rule_support";

/** The payment methods the operator offers, keyed by the ids that rates list. */
export const PAYMENT_METHODS_COLLECTION = "payment_methods";

/** The kinds of channel a method is, in order. */
export const PAYMENT_METHOD_TYPES = [
  "bank",
  "mobile",
  "wire",
  "crypto",
  "other",
] as const;
/** The kind of a method's channel; `other` when unrecognised. */
export type PaymentMethodType = (typeof PAYMENT_METHOD_TYPES)[number];

/** The operator's switch on a method, in order; the app does not consult it. */
export const PAYMENT_METHOD_STATUSES = ["active", "inactive"] as const;
/** A method's switch; `inactive` when unrecognised. */
export type PaymentMethodStatus = (typeof PAYMENT_METHOD_STATUSES)[number];

/** How a method is paid, in order: `auto` in the app's checkout, `manual` by transfer and screenshot. */
export const PAYMENT_METHOD_MODES = ["auto", "manual"] as const;
/** A method's payment mode; `manual` when unrecognised. */
export type PaymentMethodMode = (typeof PAYMENT_METHOD_MODES)[number];

/** The member whose name is exactly the text, else the fallback. */
function memberOr<T extends string>(values: readonly T[], fallback: T) {
  return z.pipe(
    z.nullish(z.string()),
    z.transform((v): T => values.find((value) => value === v) ?? fallback),
  );
}

/** Reads a stored method, giving each missing field its default. */
export const paymentMethodSchema = z.object({
  name: textOr(""),
  mode: memberOr(PAYMENT_METHOD_MODES, "manual"),
  iconUrl: textOr(""),
  minAmount: numberOr(0),
  maxAmount: numberOr(0),
  fee: numberOr(0),
  description: textOr(""),
  accountInfo: optionalText(),
  currency: textOr(""),
  type: memberOr(PAYMENT_METHOD_TYPES, "other"),
  status: memberOr(PAYMENT_METHOD_STATUSES, "inactive"),
  processingTime: textOr(""),
});

/** A method as read, with its defaults. */
export type PaymentMethodFields = z.output<typeof paymentMethodSchema>;

/** Who may read and write payment methods: everybody reads, only the operator writes. */
export const paymentMethodsRule = publicCollection(PAYMENT_METHODS_COLLECTION);
