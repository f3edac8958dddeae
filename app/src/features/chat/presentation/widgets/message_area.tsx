import { useCallback, useRef, useState, type ReactNode } from "react";
import { useAtomValue } from "jotai";
import {
  CHAT_SENDER,
  type ChatSender,
} from "@common/collections/conversations";
import { AsyncValue } from "@/core/utils/async_value";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import {
  chatMessagesNotifierProvider,
  chatMessagesProvider,
} from "../providers/chat_providers";
import type { MessageBubbleActions } from "./message_bubble";
import { MessageList } from "./message_list";
import styles from "./chat.module.css";

/** How long after an older page failed the list asks for it again. */
const LOAD_RETRY_MS = 3_000;

/** The spinner at the top of the list while an older page is fetched near the reader. */
function OlderLoader() {
  return (
    <div className={styles.olderLoader}>
      <span
        className={styles.tinySpinner}
        role="progressbar"
        aria-label="Loading older messages"
      />
    </div>
  );
}

/** One conversation's paged, live messages, with a loader until the first page and `empty` when there are none. */
export function MessageArea({
  conversationId,
  actions,
  empty,
  viewer = CHAT_SENDER.user,
}: {
  conversationId: string;
  actions: MessageBubbleActions;
  empty: ReactNode;
  viewer?: ChatSender;
}) {
  const state = useAtomValue(chatMessagesProvider(conversationId));
  const notifier = useAtomValue(chatMessagesNotifierProvider(conversationId));
  // After an older page failed, the list's own requests wait a moment rather than retrying at
  // every frame; the reader's next scroll after that tries again.
  const retryAt = useRef(0);
  // The loader shows only where the reader would see older messages still loading, not while
  // pages load ahead of a reader further down.
  const [nearOldest, setNearOldest] = useState(false);
  const loadMore = useCallback(
    (pages: number) => {
      if (Date.now() < retryAt.current) return;
      void notifier.loadMore(pages).catch(() => {
        retryAt.current = Date.now() + LOAD_RETRY_MS;
      });
    },
    [notifier],
  );
  const current = AsyncValue.valueOrUndefined(state);
  if (!current?.initialLoaded) return <LoadingIndicator />;
  if (current.messages.length === 0) return <>{empty}</>;
  // The list is drawn again only when its messages change, not when a page starts or ends loading.
  return (
    <div className={styles.messageArea} aria-busy={current.isLoadingMore}>
      <MessageList
        messages={current.messages}
        hasMore={current.hasMore}
        onLoadMore={loadMore}
        onNearOldestChange={setNearOldest}
        actions={actions}
        viewer={viewer}
      />
      {current.isLoadingMore && nearOldest ? <OlderLoader /> : null}
    </div>
  );
}
