import type { $ZodType, output } from "zod/v4/core";
import { parseRequest } from "@common/request_validation";
import {
  FUNCTION_ERROR_CODES,
  StoreError,
  type FunctionErrorCode,
} from "@common/errors";
import type { DocumentEngine } from "@common/engine_types";
import type { AuthContext } from "../context";

/** The longest a callable function may run before the caller gets `deadline-exceeded`. */
export const FUNCTION_TIMEOUT_MS = 60_000;

/** What a callable function is given besides its data. */
export interface CallContext {
  /** The signed-in caller, or null for a guest (only functions that allow guests see one). */
  auth: AuthContext | null;
  docs: DocumentEngine;
  /** Aborted when the call's time is up; long work should check it. */
  signal: AbortSignal;
}

/** A callable function: its checked data in, its JSON-serialisable result out; throws StoreError to refuse. */
export type CallableHandler<Data = unknown> = (
  data: Data,
  call: CallContext,
) => unknown;

/** How one function is registered. */
export interface FunctionOptions {
  /** Whether guests may call it; by default a caller must be signed in. */
  allowGuests?: boolean;
  /** Its time bound; FUNCTION_TIMEOUT_MS by default. */
  timeoutMs?: number;
}

/** The outcome of a call, in the callable protocol's terms. */
export type CallOutcome =
  | { result: unknown }
  | { error: { status: FunctionErrorCode; message: string } };

/** Something that reports a function's unexpected failure (the server's logger). */
export type FailureReporter = (name: string, error: unknown) => void;

const KNOWN_CODES: ReadonlySet<string> = new Set(FUNCTION_ERROR_CODES);

/** The callable functions of the server by name, and the rules every call goes through. */
export class FunctionRegistry {
  private readonly functions = new Map<
    string,
    { schema: $ZodType; handler: CallableHandler; options: FunctionOptions }
  >();

  constructor(
    private readonly docs: DocumentEngine,
    private readonly reportFailure: FailureReporter = () => {},
  ) {}

  /**
   * Adds a function under a name; a name can be registered once. Its data must match the
   * request schema (a call that does not is refused with `invalid-argument` before the handler
   * runs), and the handler gets the schema's output.
   */
  register<Schema extends $ZodType>(
    name: string,
    requestSchema: Schema,
    handler: CallableHandler<output<Schema>>,
    options: FunctionOptions = {},
  ): void {
    if (this.functions.has(name))
      throw new Error(`The function "${name}" is already registered.`);
    this.functions.set(name, {
      schema: requestSchema,
      handler: handler as CallableHandler,
      options,
    });
  }

  /** Whether a function of this name exists. */
  has(name: string): boolean {
    return this.functions.has(name);
  }

  /** Runs a function for a caller and answers in the callable protocol; never throws. */
  async call(
    name: string,
    data: unknown,
    auth: AuthContext | null,
  ): Promise<CallOutcome> {
    const entry = this.functions.get(name);
    if (!entry)
      return failure("not-found", `There is no function named "${name}".`);
    if (!auth && !entry.options.allowGuests)
      return failure(
        "unauthenticated",
        "The function must be called while signed in.",
      );
    let checked: unknown;
    try {
      checked = parseRequest(entry.schema, data);
    } catch (error) {
      return failure("invalid-argument", (error as Error).message);
    }
    const controller = new AbortController();
    const timeoutMs = entry.options.timeoutMs ?? FUNCTION_TIMEOUT_MS;
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(
          new StoreError(
            "deadline-exceeded",
            "The function did not finish in time.",
          ),
        );
      }, timeoutMs);
    });
    try {
      const result = await Promise.race([
        Promise.resolve().then(() =>
          entry.handler(checked, {
            auth,
            docs: this.docs,
            signal: controller.signal,
          }),
        ),
        deadline,
      ]);
      return { result: result === undefined ? null : result };
    } catch (error) {
      if (error instanceof StoreError && KNOWN_CODES.has(error.code))
        return failure(error.code as FunctionErrorCode, error.message);
      // Anything else is a fault of the function: the caller learns only that it failed.
      this.reportFailure(name, error);
      return failure("internal", "internal");
    } finally {
      clearTimeout(timer);
    }
  }
}

function failure(status: FunctionErrorCode, message: string): CallOutcome {
  return { error: { status, message } };
}
