/*
 * Renders the operator's inbox as a list of links, one per conversation, each leading to its
 * detail page. Two pure helpers turn the last message into a time label and a one-line preview, so
 * they work without rendering anything. The list keeps no state: what is open, what is unread and
 * the current time all come in from outside.
 */
import { Link } from "react-router";
import { format, isSameDay } from "date-fns";
import { CHAT_SENDER } from "@common/collections/conversations";
import type { Conversation } from "@/features/chat/data/models/conversation";
import { consoleDetailPath } from "@/operator/console_routes";
import { conversationTitle } from "./inbox_providers";
import styles from "./inbox.module.css";

/** When a conversation last moved: the time today, the date before. */
export function lastMessageLabel(at: Date | null, now: Date): string {
  if (at === null) return "";
  // The calendar day decides, not the hours passed. A message from 15:05 today reads "03:05 PM",
  // while one from 23:50 last night, seen at 00:10, already shows its date.
  return isSameDay(at, now) ? format(at, "hh:mm a") : format(at, "dd MMM yyyy");
}

/** What a row says of the last message: the operator's own is marked "You:", an empty one says so. */
export function lastMessagePreview(
  conversation: Pick<Conversation, "lastMessage" | "lastMessageSender">,
): string {
  // A text of spaces only counts as no message.
  const text = conversation.lastMessage.trim();
  if (text === "") return "No messages yet";
  return conversation.lastMessageSender === CHAT_SENDER.admin
    ? `You: ${text}`
    : text;
}

/** The inbox's conversations, the latest first, each with the operator's unread count. */
export function ConversationList({
  conversations,
  openId,
  now = new Date(),
}: {
  /**
   * Rendered in the order given; nothing is sorted here.
   */
  conversations: readonly Conversation[];
  /**
   * Null when no conversation is open, in which case no row is marked as current.
   */
  openId: string | null;
  /**
   * Defaults to the time of each render, so "today" moves on only when the list renders again.
   * Passing a fixed time makes the labels predictable.
   */
  now?: Date;
}) {
  return (
    <ul className={styles.conversations}>
      {conversations.map((conversation) => {
        // Zero leaves out the badge and sets `data-unread` to false.
        const unread = conversation.unreadCountForAdmin;
        const title = conversationTitle(conversation);
        return (
          <li key={conversation.id}>
            <Link
              className={styles.conversation}
              to={consoleDetailPath("inbox", conversation.id)}
              aria-current={conversation.id === openId ? "page" : undefined}
              data-unread={unread > 0}
            >
              <span className={styles.rowTop}>
                <span className={styles.name}>{title}</span>
                <span className={styles.when}>
                  {lastMessageLabel(conversation.lastMessageAt, now)}
                </span>
              </span>
              <span className={styles.rowBottom}>
                <span className={styles.preview}>
                  {lastMessagePreview(conversation)}
                </span>
                {unread > 0 ? (
                  <span
                    className={styles.unread}
                    aria-label={`${unread} unread`}
                    data-unread-count={unread}
                  >
                    {unread}
                  </span>
                ) : null}
              </span>
            </Link>
          </li>
        );
      })}
    </ul>
  );
}
