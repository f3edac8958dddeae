import * as z from "zod/mini";
import { Timestamp } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** The operator's rates: one document per foreign currency. */
export const RATES_COLLECTION = "exchange_rates";
/** The only "status" that shows a rate. */
export const RATE_STATUS_ACTIVE = "active";

const rateSchema = z.object({
  currency: z.nullish(z.string()),
  buy: z.nullish(z.number()),
  sell: z.nullish(z.number()),
  status: z.nullish(z.string()),
  buyPaymentMethods: z.nullish(z.array(z.string())),
  sellPaymentMethods: z.nullish(z.array(z.string())),
  change: z.nullish(z.number()),
  pair: z.nullish(z.string()),
  spread: z.nullish(z.number()),
  updatedAt: z.nullish(z.instanceof(Timestamp)),
});

/** One currency's rates against BDT and the payment methods accepted per direction. */
export interface RateModel {
  readonly id: string;
  /** The foreign currency. */
  readonly currency: string;
  /** BDT the user pays for one unit on a BUY order. */
  readonly buy: number;
  /** BDT the user receives for one unit on a SELL order. */
  readonly sell: number;
  readonly status: string;
  /** Ids of the methods accepted on BUY orders, in the operator's order. */
  readonly buyPaymentMethods: readonly string[];
  /** Ids of the methods accepted on SELL orders. */
  readonly sellPaymentMethods: readonly string[];
  /** Recent change in percent. */
  readonly change: number;
  readonly pair: string;
  readonly spread: number;
  readonly updatedAt: Date | null;
}

/** Reads a rate document; a present field of the wrong type throws. */
export function rateModelFromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): RateModel {
  const result = z.safeParse(rateSchema, snapshot.data() ?? {});
  if (!result.success)
    throw new TypeError(
      `Malformed rate ${snapshot.id}: ${z.prettifyError(result.error)}`,
    );
  const d = result.data;
  return Object.freeze({
    id: snapshot.id,
    currency: d.currency ?? "",
    buy: d.buy ?? 0,
    sell: d.sell ?? 0,
    status: d.status ?? RATE_STATUS_ACTIVE,
    buyPaymentMethods: Object.freeze(d.buyPaymentMethods ?? []),
    sellPaymentMethods: Object.freeze(d.sellPaymentMethods ?? []),
    change: d.change ?? 0,
    pair: d.pair ?? "",
    spread: d.spread ?? 0,
    updatedAt: d.updatedAt ? d.updatedAt.toDate() : null,
  });
}

/** Builders and readers of rates. */
export const RateModel = {
  fromFirestore: rateModelFromFirestore,
  /** Whether the operator shows the rate: "status" is exactly "active". */
  isActive(rate: RateModel): boolean {
    return rate.status === RATE_STATUS_ACTIVE;
  },
};
