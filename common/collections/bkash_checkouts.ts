/**
 * The in-app checkouts of bKash orders, one per open payment, keyed by the hash of its token.
 * The collection has no rule: only the server and the operator reach it.
 */
export const BKASH_CHECKOUTS_COLLECTION = "bkash_checkouts";

/** The state of a checkout that can still be paid. */
export const CHECKOUT_STATUS_OPEN = "open";
