/**
 * Callable backend functions. A failure is a `BackendError` whose code is one of the shared
 * codes ("resource-exhausted", "failed-precondition", ...) and whose message is the function's own.
 */
export interface Functions {
  /** Calls the function `name` with a map and resolves with its result. */
  call<T = unknown>(
    name: string,
    data?: { [key: string]: unknown },
  ): Promise<T>;
}
