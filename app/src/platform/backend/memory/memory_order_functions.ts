import type { DocumentEngine } from "@common/engine_types";
import {
  ORDER_FUNCTION_NAMES,
  orderFunctions,
} from "../../../../../server/src/functions/order_functions";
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
  const handlers = orderFunctions({
    docs: parts.engine,
    objectOfDownloadUrl: (url) => parts.files.objectOfDownloadUrl(url),
    publicOrigin: () => MEMORY_ORIGIN,
  });
  for (const name of ORDER_FUNCTION_NAMES)
    functions.register(name, (data) =>
      handlers[name](data, parts.auth.currentUser?.uid ?? null),
    );
}
