/*
 * Takes crash reports from the app and lists them for the operator. A report passes the rate
 * limit, then validation, and is then stored with the account that sent it, if there is one; the
 * list comes from the same store.
 */
import type { FastifyInstance } from "fastify";
import { StoreError } from "@common/errors";
import { CRASH_PATH } from "@common/http_api";
import { CRASH_REPORT_REQUEST } from "@common/http_requests";
import { parseRequest } from "@common/request_validation";
import type { SessionVerifier } from "../context";
import { callerOf, requireOperator } from "../http/callers";
import { SlidingWindowLimiter } from "../http/rate_limiter";
import type { CrashStore } from "./crash_store";

/** The largest crash report body. */
export const CRASH_BODY_LIMIT_BYTES = 64 * 1024;
/** Reports accepted per client address per minute. */
export const CRASH_REPORTS_PER_MINUTE = 30;
/** Reports the operator's list answers with. */
const OPERATOR_LIST_LIMIT = 500;
const MINUTE_MS = 60_000;

/** POST a crash report (anyone, rate-limited); GET the latest reports (operator). */
export async function crashRoutes(
  app: FastifyInstance,
  store: CrashStore,
  sessions: SessionVerifier,
): Promise<void> {
  // Created once per registration so that requests share its counts; inside the handler each
  // request would start from zero.
  const limiter = new SlidingWindowLimiter(CRASH_REPORTS_PER_MINUTE, MINUTE_MS);
  app.post(
    CRASH_PATH,
    { bodyLimit: CRASH_BODY_LIMIT_BYTES },
    async (request) => {
      // Taken before the body is parsed, so invalid reports use up the allowance too.
      if (!limiter.tryTake(request.ip))
        throw new StoreError(
          "resource-exhausted",
          "Too many crash reports; try again later.",
        );
      // Parsing comes first among the arguments, so an invalid body throws before anything is
      // stored. A guest's report gets a null uid.
      store.add(
        parseRequest(CRASH_REPORT_REQUEST, request.body),
        callerOf(request, sessions)?.auth.uid ?? null,
      );
      return {};
    },
  );
  app.get(CRASH_PATH, async (request) => {
    requireOperator(request, sessions);
    return { reports: store.latest(OPERATOR_LIST_LIMIT) };
  });
}
