import { StoreError } from "@common/errors";
import { renewCheckout } from "./bkash_checkouts";
import { placeOrder, type OrderFunctionEnv } from "./order_placement";
import {
  createBkashOrderRequest,
  createOrderRequest,
  parseRequest,
  retryBkashPaymentRequest,
} from "./order_requests";

/** The names of the order functions. */
export const ORDER_FUNCTION_NAMES = [
  "createOrder",
  "createBkashOrder",
  "retryBkashPayment",
] as const;

/** One of the order functions' names. */
export type OrderFunctionName = (typeof ORDER_FUNCTION_NAMES)[number];

/** An order function: the request map and the signed-in caller's id in, the answer out. */
export type OrderFunction = (data: unknown, uid: string | null) => unknown;

function signedIn(uid: string | null): string {
  if (uid === null)
    throw new StoreError(
      "unauthenticated",
      "You must be logged in to place an order.",
    );
  return uid;
}

/** The three order functions over one backend's documents and files; the server and the in-memory backend both run these. */
export function orderFunctions(
  env: OrderFunctionEnv,
): Record<OrderFunctionName, OrderFunction> {
  return {
    createOrder: (data, uid) =>
      placeOrder(
        "manual",
        parseRequest(createOrderRequest, data),
        signedIn(uid),
        env,
      ),
    createBkashOrder: (data, uid) =>
      placeOrder(
        "bkash",
        parseRequest(createBkashOrderRequest, data),
        signedIn(uid),
        env,
      ),
    retryBkashPayment: (data, uid) =>
      renewCheckout(
        parseRequest(retryBkashPaymentRequest, data).docId,
        signedIn(uid),
        env,
      ),
  };
}
