import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import { StoreError } from "@common/errors";
import { AuthError } from "../auth/auth_errors";

/** Sends the HTTP API's error shape. */
export function sendApiError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  return reply.code(status).send({ error: { code, message } });
}

/** Installs the error handler that turns refusals into the HTTP API's error shape in a route scope. */
export function useApiErrors(scope: FastifyInstance): void {
  scope.setErrorHandler(
    (error: FastifyError | AuthError | StoreError, request, reply) => {
      if (error instanceof AuthError)
        return sendApiError(reply, error.httpStatus, error.code, error.message);
      if (error instanceof StoreError)
        return sendApiError(
          reply,
          storeErrorStatus(error.code),
          error.code,
          error.message,
        );
      const status = (error as FastifyError).statusCode;
      if (status === 413)
        return sendApiError(
          reply,
          413,
          "invalid-argument",
          "The request is too large.",
        );
      if (status && status >= 400 && status < 500)
        return sendApiError(
          reply,
          status,
          "invalid-argument",
          "The request could not be read.",
        );
      request.log.error({ failure: failureLocation(error) }, "request failed");
      return sendApiError(reply, 500, "internal", "Internal error.");
    },
  );
}

function storeErrorStatus(code: StoreError["code"]): number {
  switch (code) {
    case "invalid-argument":
    case "failed-precondition":
      return 400;
    case "unauthenticated":
      return 401;
    case "permission-denied":
      return 403;
    case "not-found":
      return 404;
    case "already-exists":
      return 409;
    case "resource-exhausted":
      return 429;
    case "deadline-exceeded":
      return 504;
    case "unavailable":
      return 503;
    default:
      return 500;
  }
}

/**
 * The type and stack frames of a failure, without its message: messages can quote
 * what a caller sent, and the log must never carry what a caller sent.
 */
export function failureLocation(error: unknown): string {
  if (!(error instanceof Error)) return typeof error;
  const frames = (error.stack ?? "")
    .split("\n")
    .filter((line) => line.trimStart().startsWith("at "));
  return [error.name, ...frames.slice(0, 8)].join("\n");
}
