import type { DocumentEngine } from "@common/engine_types";
import type { OutgoingPush } from "../messaging/push_service";
import type { FunctionRegistry } from "./function_registry";
import { ORDER_FUNCTIONS } from "./order_functions";
import { registerOperatorFunctions } from "./operator_functions";
import { registerCatalogFunctions } from "./catalog_functions";
import { registerOperatorConfigFunctions } from "./operator_config_functions";
import type { RemoteConfigStore } from "../config/remote_config";

/** What the server's own functions may use besides their call context. */
export interface FunctionServices {
  docs: DocumentEngine;
  /** Sends a push message to a user's connected devices; answers how many got it. */
  sendToUser: (uid: string, message: OutgoingPush) => number;
  /** The origin the server is reached at (for links such as a checkout page). */
  publicOrigin: () => string;
  /** The object path behind one of this server's download URLs with a valid token, or null. */
  objectOfDownloadUrl: (url: string) => string | null;
  /** Ends every session of an account (a suspension). */
  endSessionsOf: (uid: string) => void;
  /** A stored object's bytes and recognised type, or null when there is none. */
  readObject: (
    path: string,
  ) => Promise<{ bytes: Uint8Array; type: string } | null>;
  /** The remote config parameters (the operator's update policy). */
  config: Pick<RemoteConfigStore, "all" | "update">;
}

/** Registers every callable function the server offers; each lives in its own module. */
export function registerFunctions(
  registry: FunctionRegistry,
  services: FunctionServices,
): void {
  for (const [name, fn] of Object.entries(ORDER_FUNCTIONS))
    // Guests are refused by the registry before a handler runs, so `auth` is set here.
    registry.register(name, fn.schema, (data, call) =>
      fn.run(data, call.auth!.uid, services),
    );
  registerOperatorFunctions(registry, {
    docs: services.docs,
    push: { sendToUser: services.sendToUser },
    endSessionsOf: services.endSessionsOf,
    objectOfDownloadUrl: services.objectOfDownloadUrl,
  });
  registerCatalogFunctions(registry, {
    docs: services.docs,
    objectOfDownloadUrl: services.objectOfDownloadUrl,
    readObject: services.readObject,
  });
  registerOperatorConfigFunctions(registry, {
    docs: services.docs,
    config: services.config,
  });
}
