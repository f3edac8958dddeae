/*
 * Wraps its children and adds a dot once the current conversation's unread flag has loaded as
 * true. The outer component finds the conversation, then hands its id to the inner one.
 */
import type { ReactNode } from "react";
import { useAtomValue } from "jotai";
import { AsyncValue } from "@/core/utils/async_value";
import {
  conversationProvider,
  hasUnreadChatMessagesProvider,
} from "../providers/chat_providers";
import styles from "./chat.module.css";

/**
 * Kept separate because hooks can't run conditionally: the per-conversation atom is read only once
 * an id exists.
 */
function UnreadDot({ conversationId }: { conversationId: string }) {
  const unread = useAtomValue(hasUnreadChatMessagesProvider(conversationId));
  return unread.state === "data" && unread.value ? (
    <span
      className={styles.badgeDot}
      data-testid="chat-unread-dot"
      aria-hidden="true"
    />
  ) : null;
}

/** Whether the support button shows the unread dot: a conversation with unread operator messages. */
export function ChatNotificationBadge({ children }: { children: ReactNode }) {
  const conversation = AsyncValue.valueOrUndefined(
    useAtomValue(conversationProvider),
  );
  return (
    <span className={styles.badgeHost}>
      {children}
      {conversation ? <UnreadDot conversationId={conversation.id} /> : null}
    </span>
  );
}
