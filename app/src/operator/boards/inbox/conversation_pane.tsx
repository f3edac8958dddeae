/*
 * Shows one conversation to the operator and lets them answer it. The pane component picks between
 * the conversation and its loading, error and missing states; once there is a conversation, an
 * inner component takes over. That one marks messages as read, sends replies as the admin side,
 * looks up orders to mention and opens pictures in a viewer. It shares the chat widgets of the
 * user's app and supplies the operator's side through `viewer` and `actions`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import { MdChatBubbleOutline } from "react-icons/md";
import { CHAT_SENDER } from "@common/collections/conversations";
import { imagePickerProvider } from "@/core/providers/device_providers";
import { AsyncValue } from "@/core/utils/async_value";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import type {
  ChatMessage,
  MessageAttachment,
} from "@/features/chat/data/models/chat_message";
import type { Conversation } from "@/features/chat/data/models/conversation";
import { chatServiceProvider } from "@/features/chat/presentation/providers/chat_providers";
import { useMentionedOrder } from "@/features/chat/presentation/providers/mention_providers";
import { useChatSend } from "@/features/chat/presentation/providers/use_chat_send";
import { ChatInputBar } from "@/features/chat/presentation/widgets/chat_input_bar";
import { ImagePreviewerScreen } from "@/features/chat/presentation/widgets/image_previewer_screen";
import {
  MentionCard,
  type MentionedOrder,
} from "@/features/chat/presentation/widgets/mention_card";
import { MessageArea } from "@/features/chat/presentation/widgets/message_area";
import chatStyles from "@/features/chat/presentation/widgets/chat.module.css";
import { ordersServiceProvider } from "@/features/orders/presentation/providers/orders_providers";
import { consoleDetailPath } from "@/operator/console_routes";
import {
  conversationTitle,
  inboxConversationProvider,
} from "./inbox_providers";
import styles from "./inbox.module.css";

/** A mentioned order, live, opening on the console's order page. */
function ConsoleMentionCard({ message }: { message: ChatMessage }) {
  const navigate = useNavigate();
  // Requires a message that mentions an order; the assertion does not check it.
  const orderId = message.mentionedOrderId!;
  const order = useMentionedOrder(orderId);
  return (
    <MentionCard
      displayId={message.mentionedOrderDisplayId}
      order={order}
      onOpen={() => void navigate(consoleDetailPath("orders", orderId))}
    />
  );
}

/** The pictures of one message open in the viewer. */
interface OpenImages {
  readonly attachments: readonly MessageAttachment[];
  /**
   * Position in `attachments` of the picture the viewer opens on.
   */
  readonly index: number;
}

/**
 * One conversation as the operator reads it: the user's messages on the left, the replies on the
 * right with their ticks, and the input bar. While it is open, the user's messages are marked read
 * and the operator's counter reset, on opening and whenever new ones arrive.
 */
function OpenConversation({ conversation }: { conversation: Conversation }) {
  const service = useAtomValue(chatServiceProvider);
  const orders = useAtomValue(ordersServiceProvider);
  const imagePicker = useAtomValue(imagePickerProvider);
  // Text of the last failed send, shown above the input bar; null when there is none.
  const [failure, setFailure] = useState<string | null>(null);
  const [images, setImages] = useState<OpenImages | null>(null);
  // `setFailure` is handed over so that a send can report its error text here.
  const { sending, send } = useChatSend(
    conversation.id,
    CHAT_SENDER.admin,
    setFailure,
  );

  const unread = conversation.unreadCountForAdmin;
  // A ref rather than state, because changing it need not render anything.
  const marked = useRef(false);
  useEffect(() => {
    // The first run marks even when the counter is 0; later runs only when it is not. Opening at 0
    // marks once, a rise to 2 marks again, and the fall back to 0 ends here without another write.
    if (marked.current && unread === 0) return;
    marked.current = true;
    // A failure is ignored and does not disturb the reading; the next change to a counter above
    // zero tries again.
    void service.markReadForOperator(conversation.id).catch(() => {});
  }, [conversation.id, service, unread]);

  // Searches with the id of the conversation's user, not the operator's. The callback keeps its
  // identity until the user or the service changes.
  const lookupOrder = useCallback(
    (displayId: string): Promise<MentionedOrder | null> =>
      orders.getOrderByDisplayId(displayId, conversation.userId),
    [conversation.userId, orders],
  );

  // Nothing from the props is used and `setImages` is stable, so one object serves all renders and
  // `MessageArea` gets the same `actions` each time.
  const actions = useMemo(
    () => ({
      renderMention: (message: ChatMessage) => (
        <ConsoleMentionCard message={message} />
      ),
      openImages: (attachments: readonly MessageAttachment[], index: number) =>
        setImages({ attachments, index }),
    }),
    [],
  );

  const onSend = useCallback(
    async (
      text: string,
      image: Parameters<typeof send>[1],
      order: MentionedOrder | null,
    ) => {
      // Clears the old error first, so it does not stand beside a new attempt.
      setFailure(null);
      await send(text, image, order);
    },
    [send],
  );

  // The e-mail line below the title is left out when the title is already that address.
  const title = conversationTitle(conversation);
  // The viewer is rendered through a portal into the body, outside the pane's own elements.
  // Closing it sets `images` to null, which removes it.
  return (
    <div className={styles.pane}>
      <header className={styles.paneHeader}>
        <h2 className={styles.paneTitle}>{title}</h2>
        {conversation.userEmail && conversation.userEmail !== title ? (
          <p className={styles.paneSubtitle}>{conversation.userEmail}</p>
        ) : null}
      </header>
      <div className={`${chatStyles.body} ${styles.messages}`}>
        <MessageArea
          conversationId={conversation.id}
          actions={actions}
          viewer={CHAT_SENDER.admin}
          empty={
            <div className={chatStyles.empty}>
              <MdChatBubbleOutline
                className={chatStyles.emptyIcon}
                aria-hidden="true"
              />
              <p className={chatStyles.emptyTitle}>No messages yet</p>
            </div>
          }
        />
      </div>
      {failure ? (
        <p className={styles.failure} role="alert">
          {failure}
        </p>
      ) : null}
      <ChatInputBar
        sending={sending}
        onSend={onSend}
        lookupOrder={lookupOrder}
        imagePicker={imagePicker}
      />
      {images
        ? createPortal(
            <ImagePreviewerScreen
              attachments={images.attachments}
              initialIndex={images.index}
              onClose={() => setImages(null)}
            />,
            document.body,
          )
        : null}
    </div>
  );
}

/** The open conversation of the inbox, with its loading, missing and error states. */
export function ConversationPane({
  conversationId,
}: {
  conversationId: string;
}) {
  const conversation = useAtomValue(inboxConversationProvider(conversationId));
  // Looked at before the state, so a conversation that is at hand is shown whatever the state
  // says.
  const current = AsyncValue.valueOrUndefined(conversation);
  // The key gives each conversation its own instance. Without it, the error text, the open
  // pictures and the `marked` flag would carry over to the next one, and opening a conversation
  // with 0 unread would not mark it.
  if (current)
    return <OpenConversation key={current.id} conversation={current} />;
  if (conversation.state === "error")
    return <ErrorView message="Could not open this conversation." />;
  if (conversation.state === "loading")
    return <LoadingIndicator message="Opening conversation…" />;
  // Reached when the load has settled without an error but gave no conversation.
  return <p className={styles.missing}>There is no such conversation.</p>;
}
