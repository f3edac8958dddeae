import * as z from "zod/mini";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** The operator's payment methods, keyed by the ids rates list. */
export const PAYMENT_METHODS_COLLECTION = "payment_methods";

/** The kinds of channel a method is. */
export const PAYMENT_METHOD_TYPES = [
  "bank",
  "mobile",
  "wire",
  "crypto",
  "other",
] as const;
/** The kind of a method's channel; `other` when unrecognised. */
export type PaymentMethodType = (typeof PAYMENT_METHOD_TYPES)[number];

/** The operator's switch on a method; not consulted by the app. */
export const PAYMENT_METHOD_STATUSES = ["active", "inactive"] as const;
/** A method's switch; `inactive` when unrecognised. */
export type PaymentMethodStatus = (typeof PAYMENT_METHOD_STATUSES)[number];

/** How a method is paid: `auto` in the app's checkout, `manual` by transfer and screenshot. */
export const PAYMENT_METHOD_MODES = ["auto", "manual"] as const;
/** A method's payment mode; `manual` when unrecognised. */
export type PaymentMethodMode = (typeof PAYMENT_METHOD_MODES)[number];

function memberOr<T extends string>(
  values: readonly T[],
  fallback: T,
): (text: string | null | undefined) => T {
  return (text) => values.find((value) => value === text) ?? fallback;
}

const _typeFromString = memberOr(PAYMENT_METHOD_TYPES, "other");
const _statusFromString = memberOr(PAYMENT_METHOD_STATUSES, "inactive");
const _modeFromString = memberOr(PAYMENT_METHOD_MODES, "manual");

const text = z.nullish(z.string());
const money = z.nullish(z.number());

const methodSchema = z.object({
  name: text,
  mode: text,
  iconUrl: text,
  minAmount: money,
  maxAmount: money,
  fee: money,
  description: text,
  accountInfo: text,
  currency: text,
  type: text,
  status: text,
  processingTime: text,
});

/** One of the operator's channels for moving money. */
export interface PaymentMethodModel {
  readonly id: string;
  readonly name: string;
  readonly mode: PaymentMethodMode;
  /** The picture as inline Base64 (optionally a data URI); "" for none. Never an address. */
  readonly iconUrl: string;
  /** Smallest entered amount; 0 = none. */
  readonly minAmount: number;
  /** Largest entered amount; 0 = none. */
  readonly maxAmount: number;
  /** Fee in percent of the entered amount, on BUY orders. */
  readonly fee: number;
  readonly description: string;
  readonly accountInfo: string | null;
  readonly currency: string;
  readonly type: PaymentMethodType;
  readonly status: PaymentMethodStatus;
  readonly processingTime: string;
}

/** Reads a method document; a present field of the wrong type throws. */
function fromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): PaymentMethodModel {
  const result = z.safeParse(methodSchema, snapshot.data() ?? {});
  if (!result.success)
    throw new TypeError(
      `Malformed payment method ${snapshot.id}: ${z.prettifyError(result.error)}`,
    );
  const d = result.data;
  return Object.freeze({
    id: snapshot.id,
    name: d.name ?? "",
    mode: _modeFromString(d.mode),
    iconUrl: d.iconUrl ?? "",
    minAmount: d.minAmount ?? 0,
    maxAmount: d.maxAmount ?? 0,
    fee: d.fee ?? 0,
    description: d.description ?? "",
    accountInfo: d.accountInfo ?? null,
    currency: d.currency ?? "",
    type: _typeFromString(d.type),
    status: _statusFromString(d.status),
    processingTime: d.processingTime ?? "",
  });
}

/** Readers of payment methods. */
export const PaymentMethodModel = {
  fromFirestore,
  /** The account details the user pays to: `accountInfo` when present (even empty), else `description`. */
  accountDetails(method: PaymentMethodModel): string {
    return method.accountInfo ?? method.description;
  },
  /** The text the order functions record: "{name}/{description}". */
  displayName(method: PaymentMethodModel): string {
    return `${method.name}/${method.description}`;
  },
  /**
   * The picture's bytes: the text after the last comma decoded as standard Base64; null when
   * there is none or it does not decode.
   */
  iconBytes(method: Pick<PaymentMethodModel, "iconUrl">): Uint8Array | null {
    const encoded = method.iconUrl.slice(method.iconUrl.lastIndexOf(",") + 1);
    if (encoded.trim() === "") return null;
    try {
      const binary = atob(encoded.trim());
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return bytes;
    } catch {
      return null;
    }
  },
};
