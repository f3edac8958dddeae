import type { FastifyError, FastifyInstance } from "fastify";
import { FUNCTIONS_PATH } from "@common/http_api";
import { bearerToken, type SessionVerifier } from "../context";
import type { FunctionErrorCode } from "@common/errors";
import type { FunctionRegistry } from "./function_registry";

/** The largest callable request body. */
export const FUNCTION_BODY_LIMIT_BYTES = 1024 * 1024;
const NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_-]{0,99}$/;

/** The HTTP status of each callable error. */
const STATUS_OF: Record<FunctionErrorCode, number> = {
  "invalid-argument": 400,
  "failed-precondition": 400,
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "resource-exhausted": 429,
  internal: 500,
  "deadline-exceeded": 504,
};

/** POST /api/functions/:name with {data} and an optional bearer session: the callable protocol. */
export async function functionsRoutes(
  app: FastifyInstance,
  registry: FunctionRegistry,
  sessions: SessionVerifier,
): Promise<void> {
  const fail = (status: FunctionErrorCode, message: string) => ({
    code: STATUS_OF[status],
    body: { error: { status, message } },
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const tooLarge = error.statusCode === 413;
    const answer = fail(
      "invalid-argument",
      tooLarge
        ? "The request is too large."
        : 'The request body must be JSON: {"data": …}.',
    );
    return reply.code(answer.code).send(answer.body);
  });

  app.post<{ Params: { name: string } }>(
    `${FUNCTIONS_PATH}:name`,
    { bodyLimit: FUNCTION_BODY_LIMIT_BYTES },
    async (request, reply) => {
      const send = (answer: { code: number; body: unknown }) =>
        reply.code(answer.code).send(answer.body);
      const { name } = request.params;
      if (!NAME_PATTERN.test(name) || !registry.has(name))
        return send(fail("not-found", `There is no function named "${name}".`));
      let auth = null;
      if (request.headers.authorization !== undefined) {
        const token = bearerToken(request.headers.authorization);
        auth = token ? sessions.verify(token) : null;
        // A presented but unusable session is refused, never downgraded to a guest call.
        if (!auth)
          return send(
            fail("unauthenticated", "The session is not valid or has ended."),
          );
      }
      const body = request.body;
      if (
        typeof body !== "object" ||
        body === null ||
        Array.isArray(body) ||
        !("data" in body)
      ) {
        return send(
          fail(
            "invalid-argument",
            'The request body must be a JSON object with a "data" field.',
          ),
        );
      }
      const outcome = await registry.call(
        name,
        (body as { data: unknown }).data,
        auth,
      );
      if ("error" in outcome)
        return send({ code: STATUS_OF[outcome.error.status], body: outcome });
      return outcome;
    },
  );
}
