import { atom } from "jotai";
import type { AppStore } from "@/core/providers/app_store";
import { atomFamily } from "jotai-family";
import { retry, timer, type Observable } from "rxjs";
import {
  currentUserIdProvider,
  firebaseStorageProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import {
  AsyncValue,
  futureHolder,
  streamHolder,
} from "@/core/utils/async_value";
import type { Conversation } from "@/features/chat/data/models/conversation";
import { ChatService } from "@/features/chat/data/services/chat_service";
import { currentUserStreamProvider } from "@/features/users/presentation/providers/user_providers";
import {
  ChatMessagesNotifier,
  LIVE_RETRY_INITIAL_MS,
  LIVE_RETRY_MAX_MS,
  type ChatMessagesState,
} from "./chat_messages_notifier";

/** Listens again after an error, waiting longer each time up to the maximum. */
function relisten<T>(source: Observable<T>): Observable<T> {
  return source.pipe(
    retry({
      delay: (_error, attempt) =>
        timer(
          Math.min(
            LIVE_RETRY_INITIAL_MS * 2 ** (attempt - 1),
            LIVE_RETRY_MAX_MS,
          ),
        ),
      resetOnSuccess: true,
    }),
  );
}

/** The support chat's service over the backend's documents and files. */
export const chatServiceProvider = atom(
  (get) =>
    new ChatService(get(firestoreProvider), get(firebaseStorageProvider)),
);

type OwnerKey =
  | { readonly state: "none" }
  | { readonly state: "pending" }
  | { readonly state: "error"; readonly error: unknown }
  | string;

/**
 * Who the conversation belongs to, as a value that only changes with the user or the profile
 * fields the conversation is created from (the profile changes for other reasons too).
 */
const conversationOwnerProvider = atom<OwnerKey>((get) => {
  const userId = get(currentUserIdProvider);
  if (userId === null) return NONE;
  const profile = get(currentUserStreamProvider);
  if (profile.state === "error" && !AsyncValue.hasValue(profile))
    return { state: "error", error: profile.error };
  if (!AsyncValue.hasValue(profile)) return PENDING;
  const user = AsyncValue.valueOrUndefined(profile);
  if (!user) return NONE;
  return JSON.stringify({
    userId,
    userName: user.name,
    userAvatar: user.profileImage ?? null,
    userEmail: user.email,
  });
});
const NONE = { state: "none" } as const;
const PENDING = { state: "pending" } as const;

/** The signed-in user's conversation, created on first use; null when signed out or without a profile. */
export const conversationProvider = futureHolder<Conversation | null>((get) => {
  const owner = get(conversationOwnerProvider);
  if (typeof owner === "string") {
    return get(chatServiceProvider).getOrCreateConversation(JSON.parse(owner));
  }
  if (owner.state === "none") return Promise.resolve(null);
  if (owner.state === "error") return Promise.reject(owner.error);
  return new Promise<never>(() => {});
});

/**
 * The paging holder of one conversation; it is made afresh for a new signed-in user or service, and
 * the one it replaces stops listening.
 */
export const chatMessagesNotifierProvider = atomFamily(
  (conversationId: string) => {
    const box = atom(() => ({ current: null as ChatMessagesNotifier | null }));
    return atom((get) => {
      get(currentUserIdProvider);
      const service = get(chatServiceProvider);
      const holder = get(box);
      holder.current?.dispose();
      holder.current = new ChatMessagesNotifier(service, conversationId);
      return holder.current;
    });
  },
);

/** The merged message list of one conversation. */
export const chatMessagesProvider = atomFamily((conversationId: string) =>
  streamHolder<ChatMessagesState>(
    (get) => get(chatMessagesNotifierProvider(conversationId)).states,
  ),
);

/** Whether the operator has written messages in the conversation that the user has not read. */
export const hasUnreadChatMessagesProvider = atomFamily(
  (conversationId: string) =>
    streamHolder<boolean>((get) => {
      get(currentUserIdProvider);
      return relisten(
        get(chatServiceProvider).streamHasUnreadMessages(conversationId),
      );
    }),
);

/**
 * Starts listening to the newest messages of the signed-in user's conversation, when it is known
 * already, so that they are under way while the chat's code loads.
 */
export function preloadChatMessages(store: AppStore): void {
  const conversation = AsyncValue.valueOrUndefined(
    store.get(conversationProvider),
  );
  if (conversation) store.get(chatMessagesProvider(conversation.id));
}
