import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from "fastify";
import { StoreError } from "@common/errors";
import {
  bearerToken,
  type AuthContext,
  type SessionVerifier,
} from "../context";
import { AuthError } from "./auth_errors";

/** Sends the HTTP API's error shape. */
export function sendApiError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  return reply.code(status).send({ error: { code, message } });
}

/** The caller behind the request's bearer token, or null for a guest or an ended session. */
export function callerOf(
  request: FastifyRequest,
  sessions: SessionVerifier,
): { auth: AuthContext; token: string } | null {
  const token = bearerToken(request.headers.authorization);
  if (!token) return null;
  const auth = sessions.verify(token);
  return auth ? { auth, token } : null;
}

/** The signed-in caller, or an `unauthenticated` refusal. */
export function requireCaller(
  request: FastifyRequest,
  sessions: SessionVerifier,
): { auth: AuthContext; token: string } {
  const caller = callerOf(request, sessions);
  if (!caller)
    throw new AuthError(
      "unauthenticated",
      "Sign in first; the session is missing or has ended.",
    );
  return caller;
}

/** The operator, or a refusal (`unauthenticated` for a guest, `permission-denied` for anyone else). */
export function requireOperator(
  request: FastifyRequest,
  sessions: SessionVerifier,
): AuthContext {
  const { auth } = requireCaller(request, sessions);
  if (!auth.admin)
    throw new AuthError("permission-denied", "Only the operator may do this.");
  return auth;
}

/** The request's JSON body as an object, or an `invalid-argument` refusal. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new AuthError(
      "invalid-argument",
      "The request body must be a JSON object.",
    );
  }
  return body as Record<string, unknown>;
}

const LOOPBACK_ADDRESSES = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** Whether the request comes from this machine (development pages are only served to it). */
export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? "");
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
