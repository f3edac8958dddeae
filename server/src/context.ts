import type { FastifyBaseLogger } from "fastify";
import type { DocumentEngine } from "@common/engine_types";
import type { ConnectionLimits } from "./api/connection_limits";
import type { ConnectionRegistry } from "./connections";
import type { FileLookup } from "@common/collections/collection_rule";

/** Who is calling: a signed-in account and whether it is the operator. */
export interface AuthContext {
  uid: string;
  /** The operator's accounts carry the admin role, which may do everything. */
  admin: boolean;
  /** The session the caller presented (its id, never the token). */
  sessionId: string;
  /** The account's (lower-cased) e-mail address, null when it has none; absent when the verifier does not know it. */
  email?: string | null;
}

/** Checks session tokens and tells when a session ends. */
export interface SessionVerifier {
  /** The caller behind a bearer token, or null for an unknown, ended or disabled session. */
  verify(token: string): AuthContext | null;
  /** Calls back with the session id whenever a session ends (sign-out, password change, disabling). */
  onSessionEnded(callback: (sessionId: string) => void): () => void;
}

/** What every part of the server is built from. */
export interface ServerContext {
  dataDir: string;
  docs: DocumentEngine;
  sessions: SessionVerifier;
  connections: ConnectionRegistry;
  /** What one WebSocket client may hold. */
  limits: Readonly<ConnectionLimits>;
  /** Which stored object a download link of this server names, for rules of documents that link to files. */
  fileLinks: FileLookup;
  logger: FastifyBaseLogger;
  /** The origin the server is reached at, such as "http://127.0.0.1:8080" (for links it prints or mails). */
  publicOrigin: () => string;
}

/** Reads the bearer token of an Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer ([A-Za-z0-9_\-.~+/=]{16,512})$/.exec(header.trim());
  return match ? match[1]! : null;
}
