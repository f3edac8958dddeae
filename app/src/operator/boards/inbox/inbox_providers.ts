import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import { AsyncValue, streamHolder } from "@/core/utils/async_value";
import type { Conversation } from "@/features/chat/data/models/conversation";
import { chatServiceProvider } from "@/features/chat/presentation/providers/chat_providers";

/** How many more conversations the inbox follows each time the operator asks for more. */
export const INBOX_PAGE_SIZE = 50;

/** How many conversations the inbox follows live, the latest first. */
export const inboxLimitProvider = atom(INBOX_PAGE_SIZE);

/** The inbox's conversations, the latest message first, live. */
export const inboxConversationsProvider = streamHolder<Conversation[]>((get) =>
  get(chatServiceProvider).streamConversations(get(inboxLimitProvider)),
);

/** The operator's unread messages over the conversations followed; null until they have loaded. */
export const inboxUnreadCountProvider = atom<number | null>((get) => {
  const conversations = AsyncValue.valueOrUndefined(
    get(inboxConversationsProvider),
  );
  return conversations ? unreadTotal(conversations) : null;
});

/** One conversation of the inbox, live; null while it does not exist. */
export const inboxConversationProvider = atomFamily((conversationId: string) =>
  streamHolder<Conversation | null>((get) =>
    get(chatServiceProvider).streamConversation(conversationId),
  ),
);

/** The user's messages the operator has not read, over all conversations followed. */
export function unreadTotal(conversations: readonly Conversation[]): number {
  return conversations.reduce((sum, c) => sum + c.unreadCountForAdmin, 0);
}

/** The name a conversation goes by in the inbox: the user's name, else their e-mail, else a placeholder. */
export function conversationTitle(
  conversation: Pick<Conversation, "userName" | "userEmail">,
): string {
  return (
    conversation.userName.trim() ||
    conversation.userEmail.trim() ||
    "Unnamed user"
  );
}
