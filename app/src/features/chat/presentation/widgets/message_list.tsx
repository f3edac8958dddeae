import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { MdKeyboardDoubleArrowDown } from "react-icons/md";
import {
  CHAT_SENDER,
  type ChatSender,
} from "@common/collections/conversations";
import type { ChatMessage } from "@/features/chat/data/models/chat_message";
import { dayLabel, needsDaySeparator, startsGroup } from "../utils/chat_layout";
import {
  BlockHeights,
  blockSignature,
  blocksOf,
  rangeFor,
  type Block,
  type BlockRange,
} from "../utils/message_blocks";
import { MessageBubble, type MessageBubbleActions } from "./message_bubble";
import styles from "./chat.module.css";

/** Scrolled further than this from the newest message, the jump-to-latest button shows. */
export const JUMP_BUTTON_DISTANCE_PX = 240;
/**
 * This close to the oldest message loaded, the next older pages are requested, ahead of the
 * reader: several pages' worth, so that a fast scroll back does not catch up with the loading and
 * wait at the top while every page arrives in sight.
 */
export const LOAD_MORE_DISTANCE_PX = 3600;
/**
 * Older pages requested together ahead of the reader. They are drawn together when they come in
 * quick succession: one redraw of the list for several pages rather than one for each.
 */
export const OLDER_PAGES_AHEAD = 5;
/** How long the jump back to the newest message takes. */
export const JUMP_ANIMATION_MS = 300;
/**
 * Scrolled faster than this by the reader (pixels per millisecond; a row goes by in well under a
 * frame), blocks that come into the page are drawn as placeholders of their height, and drawn
 * whole once the scrolling slows: a fast fling stays smooth rather than drawing rows no one can
 * read as they fly past.
 */
export const SEEK_SPEED_PX_PER_MS = 4;
/** This long after the last fast scroll, the placeholders are drawn as messages. */
export const SEEK_SETTLE_MS = 120;
/** The rows take the pointer again this long after the list last scrolled. */
const SCROLL_SETTLE_MS = 150;
/** Closer than this to the newest message counts as reading the newest, so new ones scroll in. */
const FOLLOW_DISTANCE_PX = 48;
/**
 * Blank space kept above the oldest loaded message while older ones remain. The view then never
 * rests at the very top, where the browser would not hold it still as an older page comes in.
 */
export const ROOM_PX = 2000;
/** Most message rows in the page at once. */
export const MAX_DRAWN_ROWS = 90;
/**
 * How far above and below the view blocks are drawn, in view heights, once the view has come
 * within half a view of an edge of the drawn ones. The drawn blocks then change about once every
 * view and a half of scrolling, a few blocks at a time: each change redraws the list and lays it
 * out again, so fewer changes of more blocks cost less than one change per block.
 */
const DRAWN_MARGIN_VIEWS = 2;
/** Rows drawn when the list opens, the newest. */
const OPENING_ROWS = 30;
/** A row's height until some are measured. */
const ASSUMED_ROW_PX = 60;

// One element for every drawing of the list, so that a redraw leaves the icon alone.
const JUMP_ICON = <MdKeyboardDoubleArrowDown aria-hidden="true" />;

/** A small day label centred between messages. */
function DateSeparator({ date }: { date: Date }) {
  return (
    <div className={styles.separator}>
      <span data-day-label>{dayLabel(date)}</span>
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

/** Tells the list which block an element draws and what it holds, so that its height is kept. */
type TrackBlock = (
  element: Element,
  key: number,
  signature: string,
  rows: number,
) => () => void;

/**
 * A block of consecutive messages. Memoised: a page of older messages or a scroll redraws only the
 * blocks whose messages changed, and within them only the rows whose message or predecessor did.
 * Paint containment lets a block move up or down the list without being painted again.
 */
const MessageBlock = memo(
  function MessageBlock({
    block,
    messages,
    signature,
    track,
    actions,
    viewer,
    placeholder,
  }: MessageBlockProps) {
    const element = useRef<HTMLDivElement>(null);
    const rows = block.end - block.start;
    const drawsRows = placeholder === undefined;
    useLayoutEffect(
      () =>
        drawsRows
          ? track(element.current!, block.key, signature, rows)
          : undefined,
      [track, block.key, signature, rows, drawsRows],
    );
    // The same element as the block drawn whole later, so that what the browser holds still in
    // the view stays in the page when the messages come in.
    if (!drawsRows)
      return (
        <div
          ref={element}
          className={`${styles.block} ${styles.placeholderBlock}`}
          style={{ height: placeholder }}
          data-block={block.key}
          aria-hidden="true"
        />
      );
    const drawn = [];
    for (let i = block.start; i < block.end; i++) {
      const message = messages[i]!;
      drawn.push(
        <MessageRow
          key={message.id}
          message={message}
          older={messages[i - 1]}
          actions={actions}
          viewer={viewer}
        />,
      );
    }
    return (
      <div ref={element} className={styles.block} data-block={block.key}>
        {drawn}
      </div>
    );
  },
  // The same messages at other indexes (a page came in above) draw the same block.
  (before, after) =>
    before.block.key === after.block.key &&
    before.signature === after.signature &&
    before.track === after.track &&
    before.actions === after.actions &&
    before.viewer === after.viewer &&
    before.placeholder === after.placeholder &&
    sameMessages(before, after),
);

interface MessageBlockProps {
  block: Block;
  /** All loaded messages, oldest first; the block draws `[block.start, block.end)`. */
  messages: readonly ChatMessage[];
  signature: string;
  track: TrackBlock;
  actions: MessageBubbleActions;
  viewer: ChatSender;
  /** Drawn as a blank placeholder of this height, without its messages. */
  placeholder?: number;
}

/** Whether two drawings of a block show the same messages below the same predecessor. */
function sameMessages(a: MessageBlockProps, b: MessageBlockProps): boolean {
  const rows = a.block.end - a.block.start;
  if (rows !== b.block.end - b.block.start) return false;
  for (let i = -1; i < rows; i++)
    if (a.messages[a.block.start + i] !== b.messages[b.block.start + i])
      return false;
  return true;
}

const NO_BLOCKS: BlockRange = { from: 0, to: -1 };

/** The keys of the blocks of `range`, in order. */
function keysIn(range: BlockRange): number[] {
  const keys: number[] = [];
  for (let key = range.from; key <= range.to; key++) keys.push(key);
  return keys;
}

/**
 * Whether the browser keeps the view still by itself when content above it changes (scroll
 * anchoring). Where it does not, the list does it. A page can ask for the list's own way with
 * `window.__corvaneScriptAnchoring`, so that both ways are tested.
 */
function browserAnchors(): boolean {
  if (typeof window === "undefined" || window.__corvaneScriptAnchoring)
    return false;
  return typeof CSS !== "undefined" && CSS.supports("overflow-anchor", "auto");
}

declare global {
  interface Window {
    __corvaneScriptAnchoring?: boolean;
  }
}

/** A change a commit makes to the view, told apart from the one before by its id. */
interface ViewRequest {
  readonly id: number;
  readonly kind: "newest" | "jump";
}

/** Each block's height: as drawn for the same messages, else as estimated. */
function blockSizes(
  heights: BlockHeights,
  blocks: readonly Block[],
  signatures: readonly string[],
): number[] {
  return blocks.map((block, i) =>
    heights.get(block.key, signatures[i]!, block.end - block.start),
  );
}

/** Block heights in order, and where each block starts, with the total height last. */
interface BlockGeometry {
  readonly blocks: readonly Block[];
  readonly signatures: readonly string[];
  readonly version: number;
  readonly sizes: readonly number[];
  readonly offsets: readonly number[];
}

function geometryOf(
  heights: BlockHeights,
  blocks: readonly Block[],
  signatures: readonly string[],
): BlockGeometry {
  const sizes = blockSizes(heights, blocks, signatures);
  const offsets = [0];
  for (const size of sizes) offsets.push(offsets[offsets.length - 1]! + size);
  return { blocks, signatures, version: heights.version, sizes, offsets };
}

/** The blocks drawn when the list opens or jumps to the newest: the newest `rows` messages. */
function newestRange(blocks: readonly Block[], rows: number): BlockRange {
  const last = blocks[blocks.length - 1];
  if (!last) return NO_BLOCKS;
  let from = blocks.length - 1;
  while (from > 0 && last.end - blocks[from - 1]!.start <= rows) from--;
  return { from: blocks[from]!.key, to: last.key };
}

/**
 * The conversation, newest at the bottom; scrolling up loads older pages. `viewer` is whose
 * messages sit on the right.
 *
 * Only the blocks of messages near the view are in the page, in normal flow between two blank
 * spacers that stand in for the others. When rows come or go above the view, or a block turns out
 * taller or shorter than its stand-in, the browser keeps what the reader sees where it is (scroll
 * anchoring; the spacers are never the anchor), so no script moves the view, and scrolling runs
 * none until the view nears an edge of the drawn blocks.
 */
export const MessageList = memo(function MessageList({
  messages,
  hasMore,
  onLoadMore,
  onNearOldestChange,
  actions,
  viewer = CHAT_SENDER.user,
}: {
  messages: readonly ChatMessage[];
  hasMore: boolean;
  /** Asks for up to `pages` older pages; does nothing while some are being fetched. */
  onLoadMore: (pages: number) => void;
  /**
   * Told when the view comes within one view's height of the oldest loaded message while older
   * ones remain, or leaves it: where the reader would see older messages still loading.
   */
  onNearOldestChange?: (near: boolean) => void;
  actions: MessageBubbleActions;
  viewer?: ChatSender;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [heights] = useState(() => new BlockHeights(ASSUMED_ROW_PX));
  const [showJump, setShowJump] = useState(false);
  const jumpShown = useRef(false);
  // Whether the view is at the newest message, so that new ones scroll in.
  const [following, setFollowing] = useState(true);
  const followingShown = useRef(true);
  // Only the reader's own doing (wheel, touch, keys, scroll bar) asks for older pages ahead of
  // the view; the list's own positioning does not.
  const userScrolled = useRef(false);
  // While the reader scrolls fast and until the placeholders are filled in after it, the blocks
  // drawn as messages: those drawn when it began and those filled in since. Other blocks that come
  // into the page meanwhile are placeholders.
  const [whole, setWhole] = useState<ReadonlySet<number> | null>(null);
  const wholeShown = useRef<ReadonlySet<number> | null>(null);
  const animation = useRef<number | null>(null);
  // What a commit does to the view: show the newest, or start a jump to it. Each request is done
  // once, by the first commit that carries it.
  const [viewRequest, setViewRequest] = useState<ViewRequest>({
    id: 0,
    kind: "newest",
  });
  const doneRequest = useRef(-1);

  // Blocks count from the newest message of the first render. Should that message be deleted,
  // from the one now in its place, so that the blocks keep their keys.
  const [base, setBase] = useState<{ id: string; index: number } | null>(null);
  const last = messages[messages.length - 1]?.id;
  let baseIndex =
    base === null
      ? -1
      : base.id === messages[base.index]?.id
        ? base.index
        : messages.findIndex((m) => m.id === base.id);
  const [range, setRange] = useState<BlockRange | null>(null);
  let current = range;
  if (baseIndex < 0 && last !== undefined) {
    if (base === null) {
      baseIndex = messages.length - 1;
      current = null;
      setViewRequest((r) => ({ id: r.id + 1, kind: "newest" }));
    } else baseIndex = Math.min(base.index, messages.length - 1);
    setBase({ id: messages[baseIndex]!.id, index: baseIndex });
  } else if (base !== null && baseIndex !== base.index)
    setBase({ id: base.id, index: baseIndex });
  const blocks = blocksOf(messages.length, baseIndex + 1);
  const signatures = blocks.map((block) => blockSignature(messages, block));

  // New messages at the bottom scroll in when the reader follows the newest or sent them.
  const [seenLast, setSeenLast] = useState(last);
  if (seenLast !== last) {
    const newestIsMine = messages[messages.length - 1]?.sender === viewer;
    if (following || newestIsMine) {
      current = null;
      setViewRequest((r) => ({ id: r.id + 1, kind: "newest" }));
    }
    setSeenLast(last);
  }
  const firstKey = blocks[0]?.key ?? 0;
  const lastKey = blocks[blocks.length - 1]?.key ?? -1;
  if (current === null || current.from > lastKey || current.to < firstKey)
    current = newestRange(blocks, OPENING_ROWS);
  else if (current.from < firstKey || current.to > lastKey)
    current = {
      from: Math.max(firstKey, current.from),
      to: Math.min(lastKey, current.to),
    };
  if (current !== range) setRange(current);

  const room = hasMore ? ROOM_PX : 0;
  const sizes = blockSizes(heights, blocks, signatures);
  let above = room;
  let below = 0;
  const drawn: number[] = [];
  blocks.forEach((block, i) => {
    if (block.key < current.from) above += sizes[i]!;
    else if (block.key > current.to) below += sizes[i]!;
    else drawn.push(i);
  });
  const isPlaceholder = (key: number) => whole !== null && !whole.has(key);
  // The latest of everything the scroll handler and the size observer read.
  const now = {
    blocks,
    signatures,
    range: current,
    room,
    hasMore,
    onLoadMore,
    onNearOldestChange,
  };
  const latest = useRef(now);
  useLayoutEffect(() => {
    latest.current = now;
  });

  // Where the browser does not keep the view still, the list does: it notes the first row in view
  // at each scroll and, after each change above it, scrolls by as much as that row moved.
  const [browserHolds] = useState(browserAnchors);
  const held = useRef<{ id: string; offset: number } | null>(null);
  const noteHeldRow = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const view = el.getBoundingClientRect();
    held.current = null;
    for (const row of el.querySelectorAll<HTMLElement>("[data-message-id]")) {
      const box = row.getBoundingClientRect();
      if (box.bottom <= view.top) continue;
      if (box.top < view.bottom)
        held.current = {
          id: row.dataset.messageId!,
          offset: box.top - view.top,
        };
      return;
    }
  }, []);
  const keepHeldRow = useCallback(() => {
    const el = scroller.current;
    const row = held.current;
    if (!el || !row) return;
    const now = el.querySelector(`[data-message-id="${CSS.escape(row.id)}"]`);
    if (!now) return;
    const moved =
      now.getBoundingClientRect().top -
      el.getBoundingClientRect().top -
      row.offset;
    if (Math.abs(moved) >= 1) el.scrollTop += moved;
  }, []);

  // The blocks' heights and offsets, worked out again only when the blocks or a height changed,
  // not at every scroll.
  const geometry = useRef<BlockGeometry | null>(null);
  const currentGeometry = useCallback(() => {
    const { blocks, signatures } = latest.current;
    let known = geometry.current;
    if (
      known?.blocks !== blocks ||
      known.signatures !== signatures ||
      known.version !== heights.version
    ) {
      known = geometryOf(heights, blocks, signatures);
      geometry.current = known;
    }
    return known;
  }, [heights]);
  /** Moves the drawn blocks when the view has come near an edge of them. */
  const follow = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const { blocks, range, room } = latest.current;
    if (blocks.length === 0) return;
    const { sizes, offsets } = currentGeometry();
    const view = el.clientHeight;
    const top = el.scrollTop - room;
    const bottom = top + view;
    const first = blocks[0]!.key;
    const drawnTop = offsets[range.from - first] ?? 0;
    const drawnBottom = offsets[range.to - first + 1] ?? 0;
    const wantTop = Math.max(0, top - view / 2);
    const wantBottom = Math.min(offsets[blocks.length]!, bottom + view / 2);
    if (drawnTop <= wantTop && drawnBottom >= wantBottom) return;
    const next = rangeFor(
      blocks,
      sizes,
      top,
      bottom,
      view * DRAWN_MARGIN_VIEWS,
      MAX_DRAWN_ROWS,
    );
    if (next.from === range.from && next.to === range.to) return;
    // Focus in a row that is about to go moves to the list, so that keys keep scrolling it.
    const focused =
      document.activeElement?.closest<HTMLElement>("[data-block]");
    if (focused && el.contains(focused)) {
      const key = Number(focused.dataset.block);
      if (key < next.from || key > next.to) el.focus({ preventScroll: true });
    }
    setRange(next);
  }, [currentGeometry, setRange]);

  // Block heights as drawn, from one observer for all blocks.
  const [observer] = useState(() => ({
    blocks: new Map<
      Element,
      { key: number; signature: string; rows: number }
    >(),
    resize: null as ResizeObserver | null,
  }));
  const track = useCallback<TrackBlock>(
    (element, key, signature, rows) => {
      observer.resize ??= new ResizeObserver((entries) => {
        for (const entry of entries) {
          const block = observer.blocks.get(entry.target);
          const size = entry.borderBoxSize[0];
          if (block && size)
            heights.set(block.key, block.signature, block.rows, size.blockSize);
        }
        // A block that grew at the newest (an image that loaded) keeps the newest in view.
        const el = scroller.current;
        if (el && followingShown.current) el.scrollTop = el.scrollHeight;
        else if (!browserHolds) keepHeldRow();
        follow();
      });
      observer.blocks.set(element, { key, signature, rows });
      // Observing again reports the size afresh, for what the block holds now.
      observer.resize.unobserve(element);
      observer.resize.observe(element);
      return () => {
        observer.blocks.delete(element);
        observer.resize?.unobserve(element);
      };
    },
    [observer, heights, follow, browserHolds, keepHeldRow],
  );
  useEffect(() => () => observer.resize?.disconnect(), [observer]);
  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const animateToNewest = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = el.scrollTop;
    const startedAt = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - startedAt) / JUMP_ANIMATION_MS);
      const eased = 1 - (1 - t) ** 3;
      const to = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (to - from) * eased;
      animation.current = t < 1 ? requestAnimationFrame(step) : null;
      if (t >= 1) {
        followingShown.current = true;
        setFollowing(true);
      }
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  /**
   * Asks for the next older page when the messages do not fill the view, and for the next few when
   * the reader's own scrolling has brought the view near the oldest loaded one.
   */
  const loadAhead = useCallback((el: HTMLElement) => {
    const { hasMore, room, onLoadMore } = latest.current;
    if (!hasMore) return;
    if (el.scrollHeight - room <= el.clientHeight) onLoadMore(1);
    else if (
      userScrolled.current &&
      el.scrollTop - room <= LOAD_MORE_DISTANCE_PX
    )
      onLoadMore(OLDER_PAGES_AHEAD);
  }, []);

  // Whether the view was last told to be near the oldest loaded message.
  const nearOldestShown = useRef(false);
  const noteNearOldest = useCallback((el: HTMLElement) => {
    const { hasMore, room, onNearOldestChange } = latest.current;
    const near = hasMore && el.scrollTop - room <= el.clientHeight;
    if (near === nearOldestShown.current) return;
    nearOldestShown.current = near;
    onNearOldestChange?.(near);
  }, []);

  /** Shows the jump button when the view is far enough from the newest; returns how far. */
  const showJumpFor = useCallback((el: HTMLElement) => {
    const distance = el.scrollHeight - el.clientHeight - el.scrollTop;
    const jump = distance > JUMP_BUTTON_DISTANCE_PX;
    if (jump !== jumpShown.current) {
      jumpShown.current = jump;
      setShowJump(jump);
    }
    return distance;
  }, []);

  // The oldest block and the room as last committed, to tell when older blocks came in.
  const shownFirstKey = useRef(firstKey);
  const shownRoom = useRef(room);
  // The view as of the last scroll, so that a commit need not ask for it (and for layout).
  const scrollTop = useRef(0);
  const viewHeight = useRef(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    const before = shownFirstKey.current;
    const roomBefore = shownRoom.current;
    shownFirstKey.current = firstKey;
    shownRoom.current = room;
    if (!el) return;
    const view =
      viewRequest.id === doneRequest.current ? "none" : viewRequest.kind;
    doneRequest.current = viewRequest.id;
    if (view === "newest") {
      el.scrollTop = el.scrollHeight;
      return;
    }
    if (view === "jump") {
      // From far back, the last stretch is scrolled; the rest is skipped.
      el.scrollTop = el.scrollHeight - 2 * el.clientHeight;
      animateToNewest();
      return;
    }
    // A reader who outran the loading and sees only the blank room above the oldest message gets
    // the older messages that came in brought into the view from its bottom, rather than put in
    // below the room, out of sight (the browser holds nothing still where the view shows no row).
    if (
      firstKey < before &&
      roomBefore > 0 &&
      scrollTop.current + viewHeight.current <= roomBefore
    ) {
      let added = 0;
      for (let i = 0; i < blocks.length && blocks[i]!.key < before; i++)
        added += sizes[i]!;
      el.scrollTop = Math.max(0, room + added - viewHeight.current);
      return;
    }
    if (!browserHolds) keepHeldRow();
  });

  // After messages came or went, or older ones ran out: the drawn blocks follow the view even
  // when it did not scroll; the jump button shows when new messages arrived below a reader who is
  // not at the newest; a page too short to scroll, or a reader still near the oldest, asks for
  // the next older page.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = scroller.current;
      if (!el) return;
      follow();
      showJumpFor(el);
      noteNearOldest(el);
      loadAhead(el);
    });
    return () => cancelAnimationFrame(frame);
  }, [
    follow,
    showJumpFor,
    noteNearOldest,
    loadAhead,
    hasMore,
    messages.length,
    room,
  ]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // While the list scrolls, its rows take no pointer: the browser then need not find, frame after
    // frame, which row the pointer has come over, nor tell the rows it left and entered.
    let settling: ReturnType<typeof setTimeout> | null = null;
    const settled = () => {
      settling = null;
      delete el.dataset.scrolling;
    };
    // The reader's scrolling speed, from one scroll to the next.
    let lastTop = el.scrollTop;
    let lastAt = performance.now();
    let slowing: ReturnType<typeof setTimeout> | null = null;
    let filling: number | null = null;
    const showWhole = (next: ReadonlySet<number> | null) => {
      wholeShown.current = next;
      setWhole(next);
    };
    // Once the scrolling has slowed, the placeholders are filled in: those in the view at once,
    // then the nearest other one at each frame, so that no one frame draws them all.
    const fill = () => {
      filling = null;
      const drawnWhole = wholeShown.current;
      if (drawnWhole === null) return;
      const { blocks, range, room } = latest.current;
      const missing = keysIn(range).filter((key) => !drawnWhole.has(key));
      if (missing.length === 0) {
        showWhole(null);
        return;
      }
      const known = currentGeometry();
      const first = blocks[0]!.key;
      const top = el.scrollTop - room;
      const bottom = top + el.clientHeight;
      const distance = (key: number) => {
        const start = known.offsets[key - first]!;
        const end = known.offsets[key - first + 1]!;
        return end <= top ? top - end : start >= bottom ? start - bottom : 0;
      };
      const inView = missing.filter((key) => distance(key) === 0);
      const next = new Set(drawnWhole);
      if (inView.length > 0) for (const key of inView) next.add(key);
      else
        next.add(missing.reduce((a, b) => (distance(b) < distance(a) ? b : a)));
      showWhole(next);
      filling = requestAnimationFrame(fill);
    };
    const slowed = () => {
      slowing = null;
      fill();
    };
    const onScroll = () => {
      if (settling === null) el.dataset.scrolling = "";
      else clearTimeout(settling);
      settling = setTimeout(settled, SCROLL_SETTLE_MS);
      const at = performance.now();
      const speed = Math.abs(el.scrollTop - lastTop) / Math.max(1, at - lastAt);
      lastTop = el.scrollTop;
      lastAt = at;
      if (userScrolled.current && speed > SEEK_SPEED_PX_PER_MS) {
        if (filling !== null) cancelAnimationFrame(filling);
        filling = null;
        if (wholeShown.current === null)
          showWhole(new Set(keysIn(latest.current.range)));
        if (slowing !== null) clearTimeout(slowing);
        slowing = setTimeout(slowed, SEEK_SETTLE_MS);
      }
      scrollTop.current = el.scrollTop;
      viewHeight.current = el.clientHeight;
      const distance = showJumpFor(el);
      const follows = distance <= FOLLOW_DISTANCE_PX;
      if (follows !== followingShown.current) {
        followingShown.current = follows;
        setFollowing(follows);
      }
      if (!browserHolds) noteHeldRow();
      noteNearOldest(el);
      loadAhead(el);
      follow();
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    // A view that gets shorter (the keyboard opening) keeps the newest message in it.
    const resize = new ResizeObserver(() => {
      if (followingShown.current) el.scrollTop = el.scrollHeight;
      follow();
    });
    resize.observe(el);
    return () => {
      if (settling !== null) clearTimeout(settling);
      if (slowing !== null) clearTimeout(slowing);
      if (filling !== null) cancelAnimationFrame(filling);
      // Nothing is left to fill the placeholders in later: they are drawn whole now.
      if (wholeShown.current !== null) showWhole(null);
      el.removeEventListener("scroll", onScroll);
      resize.disconnect();
    };
  }, [
    follow,
    showJumpFor,
    noteNearOldest,
    loadAhead,
    browserHolds,
    noteHeldRow,
    currentGeometry,
  ]);

  // The reader taking over stops a jump to the newest message that is still under way.
  const takeOver = () => {
    userScrolled.current = true;
    if (animation.current === null) return;
    cancelAnimationFrame(animation.current);
    animation.current = null;
  };

  const jumpToLatest = () => {
    const el = scroller.current;
    if (!el) return;
    // The button goes once the jump ends: focus stays in the list rather than falling to the page.
    el.focus({ preventScroll: true });
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
    const distance = el.scrollHeight - el.clientHeight - el.scrollTop;
    if (distance <= 2 * el.clientHeight && current.to === lastKey) {
      animateToNewest();
      return;
    }
    setViewRequest((r) => ({ id: r.id + 1, kind: "jump" }));
    setRange(newestRange(blocks, OPENING_ROWS));
  };

  return (
    <div
      className={styles.listArea}
      onWheelCapture={takeOver}
      onTouchStartCapture={takeOver}
      onPointerDownCapture={takeOver}
      onKeyDownCapture={takeOver}
    >
      <div
        ref={scroller}
        className={
          browserHolds ? styles.list : `${styles.list} ${styles.heldByScript}`
        }
        role="log"
        aria-label="Messages"
        data-message-count={messages.length}
        tabIndex={0}
      >
        <div
          className={styles.spacer}
          style={{ height: above }}
          aria-hidden="true"
        />
        {drawn.map((i) => (
          <MessageBlock
            key={blocks[i]!.key}
            block={blocks[i]!}
            messages={messages}
            signature={signatures[i]!}
            track={track}
            actions={actions}
            viewer={viewer}
            placeholder={isPlaceholder(blocks[i]!.key) ? sizes[i] : undefined}
          />
        ))}
        <div
          className={styles.spacer}
          style={{ height: below }}
          aria-hidden="true"
        />
      </div>
      {showJump ? (
        <button
          type="button"
          className={styles.jump}
          aria-label="Jump to latest message"
          onClick={jumpToLatest}
        >
          {JUMP_ICON}
        </button>
      ) : null}
    </div>
  );
});
