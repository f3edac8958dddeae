/*
 * Shows the support chat page by turning the state of the user's conversation into one of four
 * bodies: an error with retry, a loading indicator, a sign-in prompt or the open conversation. The
 * open conversation marks itself read, then joins two halves that share only its id: a message
 * area, which gets its mention cards and picture viewer through callbacks, and an input bar, which
 * sends through the `useChatSend` hook. The page stack serves both the viewer and the back button.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import { useAtomValue, useSetAtom, useStore } from "jotai";
import { MdLockOutline, MdWavingHand } from "react-icons/md";
import { AsyncValue, settledValue } from "@/core/utils/async_value";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import type {
  ChatMessage,
  MessageAttachment,
} from "@/features/chat/data/models/chat_message";
import type { Conversation } from "@/features/chat/data/models/conversation";
import { imagePickerProvider } from "@/core/providers/device_providers";
import { usePageStack } from "@/routing/root_navigator";
import { routes } from "@/routing/routes";
import { usePageNavigate } from "@/routing/use_page_navigate";
import {
  chatServiceProvider,
  conversationProvider,
} from "../providers/chat_providers";
import { useMentionedOrder } from "../providers/mention_providers";
import { orderByDisplayIdFutureProvider } from "@/features/orders/presentation/providers/orders_providers";
import { ChatHeader } from "../widgets/chat_header";
import { ChatInputBar } from "../widgets/chat_input_bar";
import { ImagePreviewerScreen } from "../widgets/image_previewer_screen";
import { MentionCard, type MentionedOrder } from "../widgets/mention_card";
import { MessageArea } from "../widgets/message_area";
import { useChatSend } from "../providers/use_chat_send";
import { CHAT_SENDER } from "@common/collections/conversations";
import styles from "../widgets/chat.module.css";

/** A mention card that follows its order. */
function LiveMentionCard({ message }: { message: ChatMessage }) {
  const navigate = usePageNavigate();
  // Needs a message whose `mentionedOrderId` is set. As a component of its own, each card can call
  // this hook for its own order, so a change to one order does not redraw the whole list from
  // here.
  const order = useMentionedOrder(message.mentionedOrderId!);
  return (
    <MentionCard
      displayId={message.mentionedOrderDisplayId}
      order={order}
      onOpen={() =>
        void navigate(
          `/orders/${encodeURIComponent(message.mentionedOrderId!)}`,
        )
      }
    />
  );
}

/** The messages of the open conversation, with the live mention cards and the picture viewer. */
function UserMessageArea({ conversationId }: { conversationId: string }) {
  const pages = usePageStack();
  // Memoised so that the message area receives the same callbacks on every render until the page
  // stack itself changes.
  const actions = useMemo(
    () => ({
      renderMention: (message: ChatMessage) => (
        <LiveMentionCard message={message} />
      ),
      openImages: (
        attachments: readonly MessageAttachment[],
        index: number,
      ) => {
        // The viewer is closed by popping the top of the same stack it was pushed onto, so it must
        // be the top page when `onClose` runs.
        void pages.push(
          <ImagePreviewerScreen
            attachments={attachments}
            initialIndex={index}
            onClose={() => pages.pop()}
          />,
          { opaque: false },
        );
      },
    }),
    [pages],
  );
  return (
    <MessageArea
      conversationId={conversationId}
      actions={actions}
      empty={
        <div className={styles.empty}>
          <MdWavingHand className={styles.emptyIcon} aria-hidden="true" />
          <p className={styles.emptyTitle}>Say hello 👋</p>
          <p className={styles.emptySubtitle}>
            Our team usually replies within
            <br />a few minutes.
          </p>
        </div>
      }
    />
  );
}

/** The open conversation: the messages above the input bar, which sends through the chat service. */
function ConversationView({
  conversation,
  mentionPrefill,
}: {
  conversation: Conversation;
  mentionPrefill: string | null;
}) {
  const store = useStore();
  const service = useAtomValue(chatServiceProvider);
  const imagePicker = useAtomValue(imagePickerProvider);
  // Reads through the store instead of a hook because the display id is known only when the input
  // bar asks; the answer is a single promise, not a subscription.
  const lookupOrder = useCallback(
    (displayId: string): Promise<MentionedOrder | null> =>
      settledValue(store, orderByDisplayIdFutureProvider(displayId)),
    [store],
  );
  // A ref rather than state, since remembering the marked id must not cause another render.
  const marked = useRef<string | null>(null);

  // Marks the conversation read once per mounted view: the effect also runs again when the service
  // is replaced, and the id kept in the ref stops a second call. The id is stored before the call,
  // so a failed attempt is not repeated until the view mounts anew.
  useEffect(() => {
    if (marked.current === conversation.id) return;
    marked.current = conversation.id;
    // A failure is dropped without a message, and the empty catch keeps it from surfacing as an
    // unhandled rejection.
    void service.markReadForUser(conversation.id).catch(() => {});
  }, [conversation.id, service]);

  // No `report` is passed, so failures go to the snack bar. That default is a module-level
  // function, which keeps `send` the same between renders.
  const { sending, send: handleSend } = useChatSend(
    conversation.id,
    CHAT_SENDER.user,
  );

  return (
    <>
      <div className={styles.body}>
        <UserMessageArea conversationId={conversation.id} />
      </div>
      <ChatInputBar
        sending={sending}
        prefill={mentionPrefill}
        onSend={handleSend}
        lookupOrder={lookupOrder}
        imagePicker={imagePicker}
      />
    </>
  );
}

/** The prompt of a visitor who is not signed in. */
function SignedOutPrompt() {
  return (
    <div className={styles.empty}>
      <MdLockOutline className={styles.emptyIcon} aria-hidden="true" />
      <p className={styles.emptyTitle}>Sign in to chat with us</p>
      <p className={styles.emptySubtitle}>
        You need an account to
        <br />
        contact support.
      </p>
    </div>
  );
}

/** Props of `ChatScreen`. */
export interface ChatScreenProps {
  /** An order's display id to mention from the start. */
  mentionPrefill?: string | null;
}

/** The support chat with the operator. */
export function ChatScreen({ mentionPrefill = null }: ChatScreenProps) {
  const conversation = useAtomValue(conversationProvider);
  const retry = useSetAtom(conversationProvider);
  const pages = usePageStack();
  const navigate = usePageNavigate();
  // Tries the page stack first, then the browser history, then home. A chat opened directly in a
  // new tab has nothing to pop and a history length of 1, so it ends at home.
  const back = () => {
    if (pages.canPop()) pages.pop();
    else if (window.history.length > 1) void navigate(-1);
    else void navigate(routes.home());
  };

  let body;
  // An error replaces the body even when an earlier conversation is still held, whereas reloading
  // with a held value falls through to the last branch and keeps the chat on screen.
  if (conversation.state === "error") {
    body = (
      <ErrorView
        message="Could not open support chat."
        onRetry={() => retry()}
      />
    );
  } else if (
    conversation.state === "loading" &&
    !AsyncValue.hasValue(conversation)
  ) {
    // While the user's profile is pending, the provider waits on a promise that never settles, so
    // this stays until the owner changes and the provider runs again.
    body = <LoadingIndicator message="Opening chat…" />;
  } else {
    // Null covers a signed-in user without a profile as well as a signed-out visitor; both get the
    // prompt.
    const current = AsyncValue.valueOrUndefined(conversation);
    // The key remounts the view for a different conversation id, so the sending flag and the
    // marked id do not carry over.
    body = current ? (
      <ConversationView
        key={current.id}
        conversation={current}
        mentionPrefill={mentionPrefill}
      />
    ) : (
      <SignedOutPrompt />
    );
  }

  return (
    <main className={styles.screen}>
      <ChatHeader onBack={back} />
      {body}
    </main>
  );
}
