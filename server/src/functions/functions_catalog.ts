import type { DocumentEngine } from "@common/engine_types";
import type { OutgoingPush } from "../messaging/push_service";
import type { FunctionRegistry } from "./function_registry";

/** What the server's own functions may use besides their call context. */
export interface FunctionServices {
  docs: DocumentEngine;
  /** Sends a push message to a user's connected devices; answers how many got it. */
  sendToUser: (uid: string, message: OutgoingPush) => number;
  /** The origin the server is reached at (for links such as a checkout page). */
  publicOrigin: () => string;
}

/**
 * Registers every callable function the server offers. Each function lives in its own module
 * and is added here with its options, for instance:
 * `registry.register("createOrder", CREATE_ORDER_REQUEST, (data, call) => createOrder(data, call, services))`,
 * where the request schema lives in `common/` beside the app's caller and types `data`.
 */
export function registerFunctions(
  _registry: FunctionRegistry,
  _services: FunctionServices,
): void {}
