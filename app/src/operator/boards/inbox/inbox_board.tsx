/*
 * Puts a list of conversations and one open conversation side by side. The list comes from the
 * live holder, whose size follows the shared limit, while the open conversation comes from the id
 * that `useDetailId` gives. The two are independent: the pane receives just the id, so it can open
 * a conversation the list does not hold.
 */
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { MdInbox } from "react-icons/md";
import { AsyncValue } from "@/core/utils/async_value";
import { EmptyState } from "@/core/widgets/empty_state";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { useBoardBadgeSource } from "@/operator/console_badges";
import { consoleRoutes } from "@/operator/console_routes";
import { MasterDetail, useDetailId } from "@/operator/widgets/master_detail";
import { ConversationList } from "./conversation_list";
import { ConversationPane } from "./conversation_pane";
import {
  conversationTitle,
  inboxConversationsProvider,
  inboxLimitProvider,
  inboxUnreadCountProvider,
  INBOX_PAGE_SIZE,
} from "./inbox_providers";
import styles from "./inbox.module.css";

/** The support inbox: the conversations by their latest message beside the open one. */
export function InboxBoard() {
  const conversations = useAtomValue(inboxConversationsProvider);
  const retry = useSetAtom(inboxConversationsProvider);
  // The limit lives in an atom and not in this component, so a list that was extended stays
  // extended after the board is left and opened again.
  const [limit, setLimit] = useAtom(inboxLimitProvider);
  const openId = useDetailId();
  const current = AsyncValue.valueOrUndefined(conversations);
  useBoardBadgeSource("inbox", inboxUnreadCountProvider);

  let list;
  // The value is tested before the state, so conversations already at hand stay on screen while a
  // longer list loads.
  if (current) {
    // A full page suggests there may be more. With a limit of 50 and 50 conversations the button
    // shows; a click raises the limit to 100, and if 73 arrive, 73 < 100 hides it.
    list =
      current.length === 0 ? (
        <EmptyState
          icon={MdInbox}
          title="No conversations yet"
          subtitle="Users' support chats appear here."
        />
      ) : (
        <>
          <ConversationList conversations={current} openId={openId} />
          {current.length >= limit ? (
            <button
              type="button"
              className={styles.more}
              disabled={conversations.state === "loading"}
              onClick={() => setLimit(limit + INBOX_PAGE_SIZE)}
            >
              Show more conversations
            </button>
          ) : null}
        </>
      );
  } else if (conversations.state === "error") {
    list = (
      <ErrorView
        message="Could not load the conversations."
        onRetry={() => retry()}
      />
    );
  } else {
    list = <LoadingIndicator message="Loading conversations…" />;
  }

  // Undefined while the list loads or when the open conversation lies beyond the limit; the label
  // then falls back to plain "Conversation".
  const open = current?.find((c) => c.id === openId);
  return (
    <div className={styles.board}>
      <h1 className={styles.boardTitle}>Support inbox</h1>
      <MasterDetail
        list={list}
        detail={
          openId === null ? null : (
            <ConversationPane key={openId} conversationId={openId} />
          )
        }
        listLabel="Conversations"
        detailLabel={
          open ? `Conversation with ${conversationTitle(open)}` : "Conversation"
        }
        listPath={consoleRoutes.inbox}
        emptyDetail="Choose a conversation to read and answer it."
      />
    </div>
  );
}
