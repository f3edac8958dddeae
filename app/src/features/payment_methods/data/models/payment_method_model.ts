import { readDocument } from "@common/collections/field_types";
import {
  paymentMethodSchema,
  type PaymentMethodFields,
} from "@common/collections/payment_methods";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** One of the operator's channels for moving money. `iconUrl` is inline Base64 (optionally a data URI), never an address. */
export interface PaymentMethodModel extends Readonly<PaymentMethodFields> {
  readonly id: string;
}

/** Reads a method document; a present field of the wrong type throws. */
function fromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): PaymentMethodModel {
  const fields = readDocument(
    paymentMethodSchema,
    "payment method",
    snapshot.id,
    snapshot.data(),
  );
  return Object.freeze({ id: snapshot.id, ...fields });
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
