import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { MdKeyboardDoubleArrowDown } from "react-icons/md";
import { VList, type VListHandle } from "virtua";
import {
  CHAT_SENDER,
  type ChatSender,
} from "@common/collections/conversations";
import type { ChatMessage } from "@/features/chat/data/models/chat_message";
import { dayLabel, needsDaySeparator, startsGroup } from "../utils/chat_layout";
import { MessageBubble, type MessageBubbleActions } from "./message_bubble";
import styles from "./chat.module.css";

/** Scrolled further than this from the newest message, the jump-to-latest button shows. */
export const JUMP_BUTTON_DISTANCE_PX = 240;
/** This close to the oldest message loaded, the next older page is requested. */
export const LOAD_MORE_DISTANCE_PX = 300;
/** How long the jump back to the newest message takes. */
export const JUMP_ANIMATION_MS = 300;
/** Closer than this to the newest message counts as reading the newest, so new ones scroll in. */
const FOLLOW_DISTANCE_PX = 48;

type Item =
  | { readonly kind: "loader" }
  | {
      readonly kind: "message";
      readonly message: ChatMessage;
      readonly older: ChatMessage | undefined;
    };

const LOADER: Item = { kind: "loader" };

/** A small day label centred between messages. */
function DateSeparator({ date }: { date: Date }) {
  return (
    <div className={styles.separator}>
      <span data-day-label>{dayLabel(date)}</span>
    </div>
  );
}

/** The spinner row above the oldest message while an older page is fetched. */
function OlderLoader({ busy }: { busy: boolean }) {
  return (
    <div className={styles.olderLoader}>
      {busy ? (
        <span
          className={styles.tinySpinner}
          role="progressbar"
          aria-label="Loading older messages"
        />
      ) : null}
    </div>
  );
}

/**
 * One message with the day label above it when a new day starts. Memoised: a page of older
 * messages or a scroll redraws only the rows whose message or predecessor changed.
 */
const MessageRow = memo(function MessageRow({
  message,
  older,
  actions,
  viewer,
}: {
  message: ChatMessage;
  older: ChatMessage | undefined;
  actions: MessageBubbleActions;
  viewer: ChatSender;
}) {
  return (
    <div className={styles.item} data-message-id={message.id}>
      {needsDaySeparator(message, older) && message.createdAt ? (
        <DateSeparator date={message.createdAt} />
      ) : null}
      <MessageBubble
        message={message}
        groupStart={startsGroup(message, older)}
        actions={actions}
        viewer={viewer}
      />
    </div>
  );
});

/** The conversation, newest at the bottom; scrolling up loads older pages. `viewer` is whose messages sit on the right. */
export function MessageList({
  messages,
  isLoadingMore,
  hasMore,
  onLoadMore,
  actions,
  viewer = CHAT_SENDER.user,
}: {
  messages: readonly ChatMessage[];
  isLoadingMore: boolean;
  hasMore: boolean;
  onLoadMore: () => void;
  actions: MessageBubbleActions;
  viewer?: ChatSender;
}) {
  const list = useRef<VListHandle | null>(null);
  const [showJump, setShowJump] = useState(false);
  const following = useRef(true);
  // Only the user's own scrolling asks for older pages; the list's own positioning does not.
  const userScrolled = useRef(false);
  const lastOffset = useRef(0);
  const animation = useRef<number | null>(null);

  // Rebuilt only when the messages change, so that the rows already drawn keep their props.
  const items = useMemo(() => {
    const built: Item[] = messages.map((message, i) => ({
      kind: "message",
      message,
      older: messages[i - 1],
    }));
    if (hasMore) built.unshift(LOADER);
    return built;
  }, [messages, hasMore]);

  // Items added or removed at the top (older pages, the loader going) keep the view where it is.
  const first = messages[0]?.id;
  const last = messages[messages.length - 1]?.id;
  const [edges, setEdges] = useState({ first, last, hasMore });
  const [shift, setShift] = useState(false);
  if (
    edges.first !== first ||
    edges.last !== last ||
    edges.hasMore !== hasMore
  ) {
    setShift(
      edges.first !== undefined &&
        last === edges.last &&
        (first !== edges.first || hasMore !== edges.hasMore),
    );
    setEdges({ first, last, hasMore });
  }
  const previous = useRef<{ last?: string; count: number }>({ count: 0 });

  const scrollToNewest = useCallback(() => {
    const handle = list.current;
    if (handle && items.length > 0)
      handle.scrollToIndex(items.length - 1, { align: "end" });
  }, [items.length]);

  useLayoutEffect(() => {
    const before = previous.current;
    const newestIsMine = messages[messages.length - 1]?.sender === viewer;
    if (
      before.count === 0 ||
      (last !== before.last && (following.current || newestIsMine))
    )
      scrollToNewest();
    previous.current = { last, count: items.length };
  });

  // A page too short to scroll would leave the older messages out of reach: fill the view.
  useEffect(() => {
    if (!hasMore || isLoadingMore) return;
    let frame = 0;
    const check = () => {
      const handle = list.current;
      if (!handle) return;
      // The list measures its viewport a frame or two after it mounts.
      if (handle.viewportSize === 0) {
        frame = requestAnimationFrame(check);
        return;
      }
      const tooShort = handle.scrollSize <= handle.viewportSize;
      // Still at the top after a page came in: the user is reading further back.
      const stillAtTop =
        userScrolled.current && handle.scrollOffset <= LOAD_MORE_DISTANCE_PX;
      if (tooShort || stillAtTop) onLoadMore();
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [hasMore, isLoadingMore, messages.length, onLoadMore]);

  const onScroll = (offset: number) => {
    const handle = list.current;
    if (!handle) return;
    // Moving up is the reader's doing: the list itself only ever moves down or keeps its place.
    if (offset < lastOffset.current - 1) userScrolled.current = true;
    lastOffset.current = offset;
    const distance = handle.scrollSize - handle.viewportSize - offset;
    following.current = distance <= FOLLOW_DISTANCE_PX;
    setShowJump(distance > JUMP_BUTTON_DISTANCE_PX);
    if (
      userScrolled.current &&
      hasMore &&
      !isLoadingMore &&
      offset <= LOAD_MORE_DISTANCE_PX
    )
      onLoadMore();
  };

  // The reader taking over stops a jump to the newest message that is still under way.
  const stopJump = () => {
    if (animation.current === null) return;
    cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  const jumpToLatest = () => {
    const handle = list.current;
    if (!handle) return;
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = handle.scrollOffset;
    const startedAt = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - startedAt) / JUMP_ANIMATION_MS);
      const eased = 1 - (1 - t) ** 3;
      const to = handle.scrollSize - handle.viewportSize;
      handle.scrollTo(from + (to - from) * eased);
      animation.current = t < 1 ? requestAnimationFrame(step) : null;
      if (t >= 1) following.current = true;
    };
    animation.current = requestAnimationFrame(step);
  };

  return (
    <div
      className={styles.listArea}
      onWheelCapture={stopJump}
      onTouchStartCapture={stopJump}
      onPointerDownCapture={stopJump}
      onKeyDownCapture={stopJump}
    >
      <VList
        ref={list}
        className={styles.list}
        shift={shift}
        onScroll={onScroll}
        role="log"
        aria-label="Messages"
        aria-busy={isLoadingMore}
        data-message-count={messages.length}
        tabIndex={0}
        data={items}
      >
        {(item: Item) =>
          item.kind === "loader" ? (
            <OlderLoader key="loader" busy={isLoadingMore} />
          ) : (
            <MessageRow
              key={item.message.id}
              message={item.message}
              older={item.older}
              actions={actions}
              viewer={viewer}
            />
          )
        }
      </VList>
      {showJump ? (
        <button
          type="button"
          className={styles.jump}
          aria-label="Jump to latest message"
          onClick={jumpToLatest}
        >
          <MdKeyboardDoubleArrowDown aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
