/**
 * The counters the order functions number orders with. The collection has no rule, so only the
 * server and the operator reach it; the display ids stay beyond the apps' reach.
 */
export const COUNTERS_COLLECTION = "counters";

/** The counter document of the orders' display ids; its "last" is the last number given. */
export const ORDER_COUNTER_PATH = `${COUNTERS_COLLECTION}/exchange_orders`;

/** The letters before the number of a display id ("CV0042"). */
export const DISPLAY_ID_PREFIX = "CV";

/** The fewest digits of a display id's number. */
export const DISPLAY_ID_DIGITS = 4;
