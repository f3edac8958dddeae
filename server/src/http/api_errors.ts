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

declare module "fastify" {
  interface FastifyContextConfig {
    /** Answers failures in the callable protocol's shape, `{error: {status, message}}`. */
    callableErrors?: boolean;
    /** The sentence for a body beyond the route's size limit. */
    tooLargeMessage?: string;
  }
}

/**
 * Installs the server's one error handler: every refusal thrown by a route (an account error,
 * a store error, a body that fails its schema or cannot be read) becomes the HTTP API's error
 * shape, or the callable protocol's for the routes that ask for it; anything else is logged
 * without its message and answered as `internal`. Call it on the root before any route scope.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | AuthError | StoreError, request, reply) => {
      const config = request.routeOptions.config ?? {};
      const send = (status: number, code: string, message: string) =>
        config.callableErrors
          ? reply.code(status).send({ error: { status: code, message } })
          : sendApiError(reply, status, code, message);
      if (error instanceof AuthError)
        return send(error.httpStatus, error.code, error.message);
      if (error instanceof StoreError)
        return send(storeErrorStatus(error.code), error.code, error.message);
      const status = (error as FastifyError).statusCode;
      if (status === 413)
        return send(
          config.callableErrors ? 400 : 413,
          "invalid-argument",
          config.tooLargeMessage ?? "The request is too large.",
        );
      if (status && status >= 400 && status < 500)
        return send(
          config.callableErrors ? 400 : status,
          "invalid-argument",
          "The request could not be read.",
        );
      request.log.error({ failure: failureLocation(error) }, "request failed");
      return send(
        500,
        "internal",
        config.callableErrors ? "internal" : "Internal error.",
      );
    },
  );
}

/** The HTTP status of each store error code, in the API's and the callable protocol's answers alike. */
export function storeErrorStatus(code: StoreError["code"]): number {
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
