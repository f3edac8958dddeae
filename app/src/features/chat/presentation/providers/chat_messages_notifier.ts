import { BehaviorSubject, type Observable, type Subscription } from "rxjs";
import type { ChatMessage } from "@/features/chat/data/models/chat_message";
import {
  CHAT_PAGE_SIZE,
  type ChatService,
} from "@/features/chat/data/services/chat_service";

/** The longest a fetched older page waits to be shown with the pages fetched after it. */
export const SHOW_PAGES_WITHIN_MS = 250;
/** The first wait before listening again after the live page failed; it doubles up to the maximum. */
export const LIVE_RETRY_INITIAL_MS = 1_000;
/** The longest wait between two attempts to listen again to the live page. */
export const LIVE_RETRY_MAX_MS = 30_000;

/** One conversation's message list as the chat screen shows it. */
export interface ChatMessagesState {
  /** Oldest first, one entry per message id. */
  readonly messages: readonly ChatMessage[];
  /** An older page is being fetched. */
  readonly isLoadingMore: boolean;
  /** Older messages may exist and may be requested. */
  readonly hasMore: boolean;
  /** The first live page has arrived. */
  readonly initialLoaded: boolean;
}

/** Builders of `ChatMessagesState`. */
export const ChatMessagesState = {
  initial(): ChatMessagesState {
    return {
      messages: [],
      isLoadingMore: false,
      hasMore: true,
      initialLoaded: false,
    };
  },
  copyWith(
    state: ChatMessagesState,
    changes: Partial<ChatMessagesState>,
  ): ChatMessagesState {
    return { ...state, ...changes };
  },
};

const timeOf = (message: ChatMessage): number =>
  message.createdAt?.getTime() ?? 0;

/** Oldest first; a message still waiting for its server time counts as the epoch. */
function byTime(a: ChatMessage, b: ChatMessage): number {
  return timeOf(a) - timeOf(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * Merges the live page of a conversation's newest messages with the older pages loaded on demand.
 * Messages pushed off the live page by newer ones are kept, and a burst of new messages larger than
 * the page is filled in from the backend, so the list has no gap from the oldest page loaded to the
 * newest message; a message deleted from within the live page's range leaves the list.
 */
export class ChatMessagesNotifier {
  readonly #state = new BehaviorSubject<ChatMessagesState>(
    ChatMessagesState.initial(),
  );
  /** Pages fetched by `loadMore` and gap fills: messages older than the live page. */
  readonly #older = new Map<string, ChatMessage>();
  #live: readonly ChatMessage[] = [];
  #subscription: Subscription | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #retryDelay = LIVE_RETRY_INITIAL_MS;
  #gapFill: Promise<void> = Promise.resolve();
  #disposed = false;

  constructor(
    private readonly service: ChatService,
    readonly conversationId: string,
  ) {
    this.#listen();
  }

  /** The current state. */
  get state(): ChatMessagesState {
    return this.#state.value;
  }

  /** The state now and after every change. */
  get states(): Observable<ChatMessagesState> {
    return this.#state.asObservable();
  }

  /**
   * Fetches up to `pages` older pages, one after another, unless a fetch is under way, none is
   * left, or nothing is loaded yet. Pages that arrive in quick succession are shown together, in
   * one new state, so that the list redraws once for them; none waits longer than
   * `SHOW_PAGES_WITHIN_MS` for the ones after it, so on a slow network each shows as it comes.
   * Should a page fail, those fetched before it are shown and the failure is passed on.
   */
  async loadMore(pages = 1): Promise<void> {
    const { isLoadingMore, hasMore } = this.state;
    if (isLoadingMore || !hasMore) return;
    let cursor = this.#oldestHeld()?.snapshot ?? null;
    if (cursor === null) return;
    this.#set({ isLoadingMore: true });
    let unshown = false;
    let more = true;
    let shownAt = performance.now();
    try {
      for (let i = 0; i < pages && more && cursor !== null; i++) {
        const page = await this.service.fetchOlderMessages(
          this.conversationId,
          cursor,
        );
        if (this.#disposed) return;
        for (const message of page.messages)
          this.#older.set(message.id, message);
        unshown = true;
        more = page.messages.length === CHAT_PAGE_SIZE;
        cursor = page.cursor;
        const last = i === pages - 1 || !more || cursor === null;
        if (!last && performance.now() - shownAt >= SHOW_PAGES_WITHIN_MS) {
          this.#emit(more);
          unshown = false;
          shownAt = performance.now();
        }
      }
    } finally {
      if (!this.#disposed) {
        // One new state for the last pages and the end of loading.
        if (unshown) this.#emit(more, undefined, { isLoadingMore: false });
        else if (this.state.isLoadingMore) this.#set({ isLoadingMore: false });
      }
    }
  }

  /** Stops listening; the holder is gone. */
  dispose(): void {
    this.#disposed = true;
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#state.complete();
  }

  #listen(): void {
    if (this.#disposed) return;
    this.#subscription = this.service
      .streamLatestMessages(this.conversationId)
      .subscribe({
        next: (messages) => {
          this.#retryDelay = LIVE_RETRY_INITIAL_MS;
          this.#onLivePage(messages);
        },
        // The live page stays open for the holder's life: listen again, keeping what is shown.
        error: () => {
          this.#subscription = null;
          if (this.#disposed) return;
          this.#retryTimer = setTimeout(() => {
            this.#retryTimer = null;
            this.#listen();
          }, this.#retryDelay);
          this.#retryDelay = Math.min(this.#retryDelay * 2, LIVE_RETRY_MAX_MS);
        },
      });
  }

  #onLivePage(page: readonly ChatMessage[]): void {
    const full = page.length >= CHAT_PAGE_SIZE;
    const oldestLive = page[0];
    const held = [...this.#older.values(), ...this.#live];
    // A full page whose oldest message was not held jumped past what was held: the messages between
    // are fetched when some held message is older (a gap), and otherwise older ones exist again.
    const jumpedPast =
      full &&
      oldestLive !== undefined &&
      !held.some((m) => m.id === oldestLive.id);
    const heldBelow =
      oldestLive !== undefined && held.some((m) => byTime(m, oldestLive) < 0);

    const inPage = new Set(page.map((m) => m.id));
    for (const message of this.#live) {
      if (inPage.has(message.id)) continue;
      // Gone from a full page and not newer than its oldest entry: pushed off by newer messages.
      // Otherwise it was deleted.
      if (full && oldestLive && byTime(message, oldestLive) <= 0) {
        this.#older.set(message.id, message);
      } else {
        this.#older.delete(message.id);
      }
    }
    // A message back on the live page is live again; its fresh copy is the one to show.
    for (const id of inPage) this.#older.delete(id);
    this.#live = page;

    const { hasMore } = this.state;
    const nextHasMore =
      (jumpedPast && !heldBelow) || (hasMore && (this.#older.size > 0 || full));
    this.#emit(nextHasMore, true);
    if (jumpedPast && heldBelow && oldestLive) this.#fillGap(oldestLive);
  }

  /** Fetches the messages between the newest ones held and a live page that jumped past them. */
  #fillGap(from: ChatMessage): void {
    this.#gapFill = this.#gapFill.then(async () => {
      let cursor = from.snapshot;
      while (cursor !== null && !this.#disposed) {
        let page;
        try {
          page = await this.service.fetchOlderMessages(
            this.conversationId,
            cursor,
          );
        } catch {
          return; // The next live page or loadMore tries again.
        }
        if (this.#disposed) return;
        let reachedKnown = false;
        for (const message of page.messages) {
          if (
            this.#older.has(message.id) ||
            this.#live.some((l) => l.id === message.id)
          )
            reachedKnown = true;
          else this.#older.set(message.id, message);
        }
        this.#emit(this.state.hasMore);
        if (reachedKnown || page.messages.length < CHAT_PAGE_SIZE) return;
        cursor = page.cursor;
      }
    });
  }

  #oldestHeld(): ChatMessage | undefined {
    let oldest: ChatMessage | undefined;
    for (const message of [...this.#older.values(), ...this.#live]) {
      if (message.snapshot === null || message.createdAt === null) continue;
      if (oldest === undefined || byTime(message, oldest) < 0) oldest = message;
    }
    return oldest;
  }

  #emit(
    hasMore: boolean,
    initialLoaded?: boolean,
    changes: Partial<ChatMessagesState> = {},
  ): void {
    const byId = new Map<string, ChatMessage>();
    for (const message of [...this.#older.values(), ...this.#live]) {
      if (!byId.has(message.id)) byId.set(message.id, message);
    }
    const messages = [...byId.values()].sort(byTime);
    this.#set({
      messages,
      hasMore,
      ...(initialLoaded === undefined ? {} : { initialLoaded }),
      ...changes,
    });
  }

  #set(changes: Partial<ChatMessagesState>): void {
    if (this.#disposed) return;
    this.#state.next(ChatMessagesState.copyWith(this.state, changes));
  }
}
