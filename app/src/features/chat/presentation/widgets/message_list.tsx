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
/** This close to the oldest message loaded, the next older page is requested, ahead of the reader. */
export const LOAD_MORE_DISTANCE_PX = 1200;
/** How long the jump back to the newest message takes. */
export const JUMP_ANIMATION_MS = 300;
/** Closer than this to the newest message counts as reading the newest, so new ones scroll in. */
const FOLLOW_DISTANCE_PX = 48;
/**
 * Blank rows kept above the oldest loaded message while older ones remain. A page that comes in
 * takes the place of as many of them, so the rows below keep their places: nothing is shifted,
 * measured again or scrolled to make up for it. Only when they run out are more put in.
 */
export const ROOM_ROWS = 40;

type Item =
  | { readonly kind: "room"; readonly key: string }
  | {
      readonly kind: "message";
      readonly message: ChatMessage;
      readonly older: ChatMessage | undefined;
    };

const ROOM: readonly Item[] = Array.from({ length: ROOM_ROWS }, (_, i) => ({
  kind: "room",
  key: `room-${i}`,
}));

/** A small day label centred between messages. */
function DateSeparator({ date }: { date: Date }) {
  return (
    <div className={styles.separator}>
      <span data-day-label>{dayLabel(date)}</span>
    </div>
  );
}

/** The spinner at the top of the list while an older page is fetched. */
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
  // Only the reader's own doing (wheel, touch, keys, scroll bar) asks for older pages ahead of
  // the view; the list's own positioning and size corrections do not.
  const userScrolled = useRef(false);
  const animation = useRef<number | null>(null);

  // Older messages take the place of blank rows above them; when none are left, more go in.
  const first = messages[0]?.id;
  const last = messages[messages.length - 1]?.id;
  const [edges, setEdges] = useState({
    first,
    last,
    hasMore,
    room: hasMore ? ROOM_ROWS : 0,
  });
  const [shift, setShift] = useState(false);
  let room = edges.room;
  if (
    edges.first !== first ||
    edges.last !== last ||
    edges.hasMore !== hasMore
  ) {
    const came =
      edges.first === undefined
        ? 0
        : Math.max(
            0,
            messages.findIndex((message) => message.id === edges.first),
          );
    room = Math.max(0, edges.room - came);
    if (!hasMore) room = 0;
    else if (room === 0) room = ROOM_ROWS;
    // Rows added or removed at the top in all keep the view where it is.
    setShift(
      edges.first !== undefined &&
        last === edges.last &&
        room + came !== edges.room,
    );
    setEdges({ first, last, hasMore, room });
  }

  // Rebuilt only when the messages change, so that the rows already drawn keep their props.
  const items = useMemo(() => {
    const built: Item[] = ROOM.slice(0, room);
    messages.forEach((message, i) =>
      built.push({ kind: "message", message, older: messages[i - 1] }),
    );
    return built;
  }, [messages, room]);
  /** Offset of the oldest loaded message from the top of the list. */
  const oldestOffset = useCallback(
    (handle: VListHandle) => (room > 0 ? handle.getItemOffset(room) : 0),
    [room],
  );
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
      const oldest = oldestOffset(handle);
      const tooShort = handle.scrollSize - oldest <= handle.viewportSize;
      // Still near the oldest after a page came in: the user is reading further back.
      const stillAtTop =
        userScrolled.current &&
        handle.scrollOffset - oldest <= LOAD_MORE_DISTANCE_PX;
      if (tooShort || stillAtTop) onLoadMore();
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [hasMore, isLoadingMore, messages.length, onLoadMore, oldestOffset]);

  const onScroll = (offset: number) => {
    const handle = list.current;
    if (!handle) return;
    const distance = handle.scrollSize - handle.viewportSize - offset;
    following.current = distance <= FOLLOW_DISTANCE_PX;
    setShowJump(distance > JUMP_BUTTON_DISTANCE_PX);
    if (
      userScrolled.current &&
      hasMore &&
      !isLoadingMore &&
      offset - oldestOffset(handle) <= LOAD_MORE_DISTANCE_PX
    )
      onLoadMore();
  };

  // The reader taking over stops a jump to the newest message that is still under way.
  const takeOver = () => {
    userScrolled.current = true;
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
      onWheelCapture={takeOver}
      onTouchStartCapture={takeOver}
      onPointerDownCapture={takeOver}
      onKeyDownCapture={takeOver}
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
          item.kind === "room" ? (
            <div key={item.key} className={styles.room} aria-hidden="true" />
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
      {isLoadingMore ? <OlderLoader /> : null}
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
