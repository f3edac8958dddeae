import type { FastifyRequest } from "fastify";
import {
  bearerToken,
  type AuthContext,
  type SessionVerifier,
} from "../context";
import { AuthError } from "../auth/auth_errors";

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

const LOOPBACK_ADDRESSES = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/** Whether the request comes from this machine (development pages are only served to it). */
export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? "");
}
