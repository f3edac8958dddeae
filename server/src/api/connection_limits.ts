/**
 * Limits that keep one client from slowing down or bloating the server for everyone else.
 * The reasons for each value are in the figures of `npm run bench:server`.
 */
export interface ConnectionLimits {
  /** Live listeners one connection may hold at once. */
  maxListeners: number;
  /** Push tokens one connection may declare. */
  maxPushTokens: number;
  /** WebSocket connections open at once from one remote address. */
  maxConnectionsPerAddress: number;
  /** Bytes waiting to go out to a client, past which its socket is closed. */
  maxQueuedBytes: number;
}

/** The app's busiest screens hold a few dozen listeners; this leaves ten times that. */
export const MAX_LISTENERS_PER_CONNECTION = 500;
/** A device holds one token; a few more cover a token refreshed while the old one lingers. */
export const MAX_PUSH_TOKENS_PER_CONNECTION = 8;
/**
 * Mobile carriers put many phones behind one address, so this is generous; it still bounds what
 * one machine can hold at MAX_CONNECTIONS_PER_ADDRESS × MAX_LISTENERS_PER_CONNECTION listeners.
 */
export const MAX_CONNECTIONS_PER_ADDRESS = 256;
/**
 * Several full snapshots of the largest result the app lists; a client that stays this far
 * behind has stopped reading, and keeping its queue would only grow the server.
 */
export const MAX_QUEUED_BYTES = 16 * 1024 * 1024;

/** The limits a server uses unless told otherwise. */
export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = {
  maxListeners: MAX_LISTENERS_PER_CONNECTION,
  maxPushTokens: MAX_PUSH_TOKENS_PER_CONNECTION,
  maxConnectionsPerAddress: MAX_CONNECTIONS_PER_ADDRESS,
  maxQueuedBytes: MAX_QUEUED_BYTES,
};
