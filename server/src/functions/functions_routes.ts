/*
 * Serves the callable functions over HTTP: a POST names a function in the path, and the handler
 * checks that name, resolves the optional session, parses the body and hands the data to the
 * registry. Refusals before the registry call are thrown as StoreError, while failures of the call
 * come back as a value and are sent with a matching status code.
 */
import type { FastifyInstance } from "fastify";
import { StoreError } from "@common/errors";
import { FUNCTIONS_PATH } from "@common/http_api";
import { CALLABLE_REQUEST } from "@common/http_requests";
import { parseRequest } from "@common/request_validation";
import { bearerToken, type SessionVerifier } from "../context";
import { storeErrorStatus } from "../http/api_errors";
import type { FunctionRegistry } from "./function_registry";

/** The largest callable request body. */
export const FUNCTION_BODY_LIMIT_BYTES = 1024 * 1024;
/**
 * One letter followed by up to 99 letters, digits, underscores or hyphens, so a name has 1 to 100
 * characters.
 */
const NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;

/** POST /api/functions/:name with {data} and an optional bearer session: the callable protocol. */
export async function functionsRoutes(
  app: FastifyInstance,
  registry: FunctionRegistry,
  sessions: SessionVerifier,
): Promise<void> {
  app.post<{ Params: { name: string } }>(
    `${FUNCTIONS_PATH}:name`,
    {
      bodyLimit: FUNCTION_BODY_LIMIT_BYTES,
      config: { callableErrors: true },
    },
    async (request, reply) => {
      const { name } = request.params;
      if (!NAME_PATTERN.test(name) || !registry.has(name))
        throw new StoreError(
          "not-found",
          `There is no function named "${name}".`,
        );
      // Stays null when the header is absent, which is how the registry sees a guest.
      let auth = null;
      if (request.headers.authorization !== undefined) {
        const token = bearerToken(request.headers.authorization);
        auth = token ? sessions.verify(token) : null;
        // A presented but unusable session is refused, never downgraded to a guest call.
        if (!auth)
          throw new StoreError(
            "unauthenticated",
            "The session is not valid or has ended.",
          );
      }
      const { data } = parseRequest(CALLABLE_REQUEST, request.body);
      const outcome = await registry.call(name, data, auth);
      // A failed call is a returned value, not an exception, so its HTTP code must be set here.
      if ("error" in outcome)
        return reply.code(storeErrorStatus(outcome.error.status)).send(outcome);
      return outcome;
    },
  );
}
