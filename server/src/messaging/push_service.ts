import { randomBytes, randomUUID } from "node:crypto";
import { fcmTokensPath } from "@common/collections/fcm_tokens";
import type { DocumentEngine } from "@common/engine_types";
import type { PushMessage } from "@common/protocol";
import type { ConnectionRegistry } from "../connections";

/** The most tokens one user's devices are addressed with per message. */
export const MAX_TOKENS_PER_USER = 100;
const PUSH_TOKEN_BYTES = 32;

/** What a sender gives: the notification texts and the data map (with "route"). */
export interface OutgoingPush {
  notification?: { title?: string; body?: string };
  data: { [key: string]: string };
}

/** A fresh, unguessable push token for a device. */
export function mintPushToken(): string {
  return randomBytes(PUSH_TOKEN_BYTES).toString("base64url");
}

/**
 * Delivers push messages to the live connections holding a user's registered tokens
 * (documents users/{uid}/fcmTokens/{token}); a device that is not connected misses the message,
 * as it may with a real push service. Only connections signed in as that user get it, so a token
 * document left behind (a failed log-out, another account on the same device) leaks nothing.
 */
export class PushService {
  constructor(
    private readonly docs: DocumentEngine,
    private readonly connections: ConnectionRegistry,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends a message to every connected device of a user; answers how many connections got it. */
  sendToUser(uid: string, outgoing: OutgoingPush): number {
    const tokens = this.docs
      .query({
        collection: fcmTokensPath(uid),
        where: [],
        limit: MAX_TOKENS_PER_USER,
      })
      .map((doc) => doc.id);
    const message: PushMessage = {
      messageId: randomUUID(),
      ...(outgoing.notification ? { notification: outgoing.notification } : {}),
      data: outgoing.data,
      sentTime: this.now(),
    };
    let delivered = 0;
    for (const token of tokens) {
      for (const connection of this.connections.holdingToken(token)) {
        if (connection.auth?.uid !== uid) continue;
        connection.send({ t: "push", token, message });
        delivered += 1;
      }
    }
    return delivered;
  }
}
