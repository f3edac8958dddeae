import { randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";

/** How many messages the development outbox keeps (oldest dropped first). */
export const OUTBOX_CAPACITY = 200;

/** One mail or text message that would have left the server. */
export interface OutboxItem {
  id: string;
  kind: "mail" | "sms";
  /** E-mail address or phone number. */
  to: string;
  subject: string;
  body: string;
  /** A link the message carries (the reset page), if any. */
  link?: string;
  sentAt: number;
}

/** Where mail and text messages go; a real mail or SMS gateway can implement the same interface. */
export interface MessageSender {
  send(item: Omit<OutboxItem, "id" | "sentAt">): void;
}

/**
 * The development outbox: keeps the latest messages in memory for the outbox page and logs that
 * one arrived, never what it says (its codes and links are secrets of the addressee).
 */
export class DevOutbox implements MessageSender {
  private readonly items: OutboxItem[] = [];

  constructor(
    private readonly logger: FastifyBaseLogger,
    private readonly pageUrl: () => string,
  ) {}

  send(item: Omit<OutboxItem, "id" | "sentAt">): void {
    const stored: OutboxItem = {
      ...item,
      id: randomUUID(),
      sentAt: Date.now(),
    };
    this.items.unshift(stored);
    this.items.length = Math.min(this.items.length, OUTBOX_CAPACITY);
    // WARNING: the log line names only the kind and where to read it; the body holds codes and reset links.
    this.logger.warn(
      { outboxItem: stored.id, kind: stored.kind },
      `A ${stored.kind === "mail" ? "mail" : "text message"} is in the development outbox: ${this.pageUrl()}`,
    );
  }

  /** The messages, newest first. */
  list(): readonly OutboxItem[] {
    return this.items;
  }
}
