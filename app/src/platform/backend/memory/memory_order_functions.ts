import type { DocumentEngine } from "@common/engine_types";
import {
  ORDER_FUNCTIONS,
  callOrderFunction,
} from "../../../../../server/src/functions/order_functions";
import type { OrderFunctionEnv } from "../../../../../server/src/functions/order_placement";
import type { MemoryAuthClient } from "./memory_auth_client";
import type { MemoryFileStore } from "./memory_file_store";
import type { MemoryFunctions } from "./memory_services";

/** The origin of the in-memory backend's links, such as a checkout page. */
export const MEMORY_ORIGIN = "memory://backend";

/** Runs the server's own order functions in-process, as the signed-in memory account. */
export function registerMemoryOrderFunctions(
  functions: MemoryFunctions,
  parts: {
    engine: DocumentEngine;
    files: MemoryFileStore;
    auth: MemoryAuthClient;
  },
): void {
  const env: OrderFunctionEnv = {
    docs: parts.engine,
    objectOfDownloadUrl: (url) => parts.files.objectOfDownloadUrl(url),
    publicOrigin: () => MEMORY_ORIGIN,
  };
  for (const name of Object.keys(ORDER_FUNCTIONS))
    functions.register(name, (data) =>
      callOrderFunction(name, data, parts.auth.currentUser?.uid ?? null, env),
    );
}
