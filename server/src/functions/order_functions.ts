import type { $ZodType, output } from "zod/v4/core";
import { StoreError } from "@common/errors";
import {
  CREATE_BKASH_ORDER_REQUEST,
  CREATE_ORDER_REQUEST,
  RETRY_BKASH_PAYMENT_REQUEST,
} from "@common/order_requests";
import { renewCheckout } from "./bkash_checkouts";
import { parseRequest } from "@common/request_validation";
import { placeOrder, type OrderFunctionEnv } from "./order_placement";

/** One order function: its request schema and its handler of checked data for a signed-in caller. */
export interface OrderFunction<Schema extends $ZodType = $ZodType> {
  schema: Schema;
  run(data: output<Schema>, uid: string, env: OrderFunctionEnv): unknown;
}

function orderFunction<Schema extends $ZodType>(
  schema: Schema,
  run: (data: output<Schema>, uid: string, env: OrderFunctionEnv) => unknown,
): OrderFunction {
  return { schema, run: run as OrderFunction["run"] };
}

/** The three order functions by name; the server and the in-memory backend both run these. */
export const ORDER_FUNCTIONS: Readonly<Record<string, OrderFunction>> = {
  createOrder: orderFunction(CREATE_ORDER_REQUEST, (data, uid, env) =>
    placeOrder("manual", data, uid, env),
  ),
  createBkashOrder: orderFunction(
    CREATE_BKASH_ORDER_REQUEST,
    (data, uid, env) => placeOrder("bkash", data, uid, env),
  ),
  retryBkashPayment: orderFunction(
    RETRY_BKASH_PAYMENT_REQUEST,
    (data, uid, env) => renewCheckout(data.docId, uid, env),
  ),
};

/**
 * Calls an order function as the registry would: a guest is refused, the data is checked against
 * the function's schema, then the handler runs. For backends that have no registry of their own.
 */
export function callOrderFunction(
  name: string,
  data: unknown,
  uid: string | null,
  env: OrderFunctionEnv,
): unknown {
  const fn = ORDER_FUNCTIONS[name];
  if (!fn)
    throw new StoreError("not-found", `There is no function named "${name}".`);
  if (uid === null)
    throw new StoreError(
      "unauthenticated",
      "The function must be called while signed in.",
    );
  return fn.run(parseRequest(fn.schema, data), uid, env);
}
