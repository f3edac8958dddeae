/*
 * Checks how `ChatMessagesNotifier` joins the live newest page with older pages into one ordered
 * list without gaps or repeats. Messages are numbered, so an expected list is just a range of
 * numbers. A test seeds messages, opens a notifier through `open`, waits with `until` for a state,
 * and then loads pages or changes the stored messages. The cases cover paging, several pages at
 * once, changes on the live page and a live stream that fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { firstValueFrom, filter, Subject } from "rxjs";
import { Timestamp } from "@common/values";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import type { ChatMessage } from "@/features/chat/data/models/chat_message";
import { ChatService } from "@/features/chat/data/services/chat_service";
import {
  ChatMessagesNotifier,
  LIVE_RETRY_INITIAL_MS,
  SHOW_PAGES_WITHIN_MS,
  type ChatMessagesState,
} from "./chat_messages_notifier";

const CONVERSATION = "c1";
const BASE = Date.UTC(2026, 11, 1);

let backend: MemoryBackend;
let service: ChatService;
let notifier: ChatMessagesNotifier | null;

const messages = () =>
  backend.operatorDocuments.collection(
    `conversations/${CONVERSATION}/messages`,
  );

/** Writes message `n` at minute `n`, so ids and times share one order. */
async function seed(from: number, to: number, sender = "admin"): Promise<void> {
  // One commit, so a seeded range is stored as a single burst and not message by message.
  const batch = backend.operatorDocuments.batch();
  for (let n = from; n <= to; n++) {
    // Padding keeps ids in numeric order as text: "m009" sorts before "m010", while "m9" would
    // sort after "m10".
    batch.set(messages().doc(`m${String(n).padStart(3, "0")}`), {
      sender,
      text: `message ${n}`,
      createdAt: Timestamp.fromMillis(BASE + n * 60_000),
      isRead: false,
    });
  }
  await batch.commit();
}

/**
 * Turns "message 12" back into 12, so lists can be compared with `range`.
 */
const texts = (state: ChatMessagesState) =>
  state.messages.map((m) => Number(m.text.split(" ")[1]));
/**
 * Both ends are included, and `range(1, 0)` is empty, which the case of 0 messages relies on.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Keeps the notifier in the shared variable so that `afterEach` disposes of it even when the test
 * fails.
 */
function open(): ChatMessagesNotifier {
  notifier = new ChatMessagesNotifier(service, CONVERSATION);
  return notifier;
}

/** The first state that passes `check`. */
function until(
  n: ChatMessagesNotifier,
  check: (state: ChatMessagesState) => boolean,
): Promise<ChatMessagesState> {
  // Unsubscribes after the first match. If no state ever matches, the promise stays pending and
  // the test times out.
  return firstValueFrom(n.states.pipe(filter(check)));
}

beforeEach(async () => {
  backend = createMemoryBackend();
  backend.auth.addAccount({ uid: "u1" });
  backend.auth.signInAs("u1");
  await backend.operatorDocuments
    .doc(`conversations/${CONVERSATION}`)
    .set({ userId: "u1" });
  service = new ChatService(backend.documents, backend.files);
  notifier = null;
});

afterEach(() => {
  // The notifier goes first, so it is no longer listening when the backend closes.
  notifier?.dispose();
  backend.close();
  vi.useRealTimers();
  // One test stops the page clock (`performance.now`), which every test shares.
  vi.restoreAllMocks();
});

describe("ChatMessagesNotifier paging", () => {
  // A full page of 10 counts as a sign of more, although nothing older exists here; only a shorter
  // page proves the end.
  it.each([
    [0, false],
    [7, false],
    [10, true],
  ])(
    "a conversation of %i messages starts with the newest page and hasMore %s",
    async (count, hasMore) => {
      if (count > 0) await seed(1, count);
      const n = open();
      const state = await until(n, (s) => s.initialLoaded);
      expect(texts(state)).toEqual(range(Math.max(1, count - 9), count));
      expect(state.hasMore).toBe(hasMore);
    },
  );

  it("loads 25 messages page by page into one ordered list, and stops when none are left", async () => {
    await seed(1, 25);
    const n = open();
    await until(n, (s) => s.initialLoaded);
    // The live page holds 16 to 25. This adds 6 to 15, a full page, so `hasMore` stays true; the
    // next call brings only 1 to 5 and ends the paging.
    await n.loadMore();
    expect(n.state.hasMore).toBe(true);
    await n.loadMore();
    expect(texts(n.state)).toEqual(range(1, 25));
    expect(n.state.hasMore).toBe(false);
    const spy = vi.spyOn(service, "fetchOlderMessages");
    await n.loadMore();
    expect(spy).not.toHaveBeenCalled();
  });

  it("runs one older fetch at a time", async () => {
    await seed(1, 30);
    const n = open();
    await until(n, (s) => s.initialLoaded);
    const spy = vi.spyOn(service, "fetchOlderMessages");
    // Both calls are made before either fetch can finish, so the second meets one already running.
    await Promise.all([n.loadMore(), n.loadMore()]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(n.state.isLoadingMore).toBe(false);
  });

  describe("several pages at once", () => {
    /** The message lists the notifier shows from now on, one per new state that changes them. */
    function shownLists(n: ChatMessagesNotifier): number[][] {
      const shown: number[][] = [];
      let last = n.state.messages;
      n.states.subscribe((state) => {
        // Compares the arrays by identity, so a state that changes only `isLoadingMore` adds no
        // entry as long as it keeps the same list.
        if (state.messages !== last) shown.push(texts(state));
        last = state.messages;
      });
      return shown;
    }

    it("shows pages that come in quick succession in one new state, and stops at the last", async () => {
      await seed(1, 45);
      const n = open();
      await until(n, (s) => s.initialLoaded);
      const shown = shownLists(n);
      // Three pages below the live 36 to 45 reach back to 6, and must appear in a single step.
      await n.loadMore(3);
      expect(shown).toEqual([range(6, 45)]);
      expect(n.state).toMatchObject({ hasMore: true, isLoadingMore: false });
      const spy = vi.spyOn(service, "fetchOlderMessages");
      // Five pages are asked for, but the first returns only messages 1 to 5, and a short page
      // ends the loop.
      await n.loadMore(5);
      expect(spy).toHaveBeenCalledTimes(1);
      expect(texts(n.state)).toEqual(range(1, 45));
      expect(n.state.hasMore).toBe(false);
    });

    it("on a slow network shows each page as it comes", async () => {
      await seed(1, 45);
      const n = open();
      await until(n, (s) => s.initialLoaded);
      let clock = 0;
      vi.spyOn(performance, "now").mockImplementation(() => clock);
      const real = service.fetchOlderMessages.bind(service);
      vi.spyOn(service, "fetchOlderMessages").mockImplementation(
        async (...args) => {
          // Each fetch moves the stopped clock past the window for joining pages, so no page may
          // wait for the next one.
          clock += SHOW_PAGES_WITHIN_MS + 50;
          return real(...args);
        },
      );
      const shown = shownLists(n);
      await n.loadMore(3);
      expect(shown).toEqual([range(26, 45), range(16, 45), range(6, 45)]);
      expect(n.state.isLoadingMore).toBe(false);
    });

    it("keeps the pages fetched before one that fails, and passes the failure on", async () => {
      await seed(1, 45);
      const n = open();
      await until(n, (s) => s.initialLoaded);
      const real = service.fetchOlderMessages.bind(service);
      // The first fetch is real and the second fails; later calls fall through to the original,
      // which lets the retry below succeed.
      vi.spyOn(service, "fetchOlderMessages")
        .mockImplementationOnce(real)
        .mockRejectedValueOnce(new Error("connection lost"));
      await expect(n.loadMore(3)).rejects.toThrow("connection lost");
      expect(texts(n.state)).toEqual(range(26, 45));
      expect(n.state).toMatchObject({ hasMore: true, isLoadingMore: false });
      await n.loadMore(3);
      expect(texts(n.state)).toEqual(range(1, 45));
    });
  });

  it("keeps messages pushed off the live page by newer ones, the first cursor message included", async () => {
    await seed(1, 15);
    const n = open();
    await until(n, (s) => s.initialLoaded);
    // The live page moves from 6–15 to 9–18, so 6 to 8 leave it and must be kept by the notifier.
    // Message 6 is also where the older pages start.
    await seed(16, 18);
    const state = await until(n, (s) => texts(s).includes(18));
    expect(texts(state)).toEqual(range(6, 18));
    await n.loadMore();
    expect(texts(n.state)).toEqual(range(1, 18));
  });

  it("fills in a burst of new messages larger than the live page, with none missing or repeated", async () => {
    await seed(1, 45);
    const n = open();
    await until(n, (s) => s.initialLoaded);
    await n.loadMore();
    // Twelve new messages move the live page to 48–57, leaving 46 and 47 neither on it nor among
    // those already held.
    await seed(46, 57);
    // Waits for the full count of 32, because a state may already hold 57 while the gap is still
    // open.
    const state = await until(n, (s) => texts(s).length === 57 - 26 + 1);
    expect(texts(state)).toEqual(range(26, 57));
  });

  it("finds older messages again when a burst fills a page opened empty", async () => {
    const n = open();
    await until(n, (s) => s.initialLoaded);
    expect(n.state.hasMore).toBe(false);
    // The live page takes only 36 to 45, so the earlier finding that nothing older exists no
    // longer holds.
    await seed(1, 45);
    await until(n, (s) => texts(s).includes(45));
    expect(n.state.hasMore).toBe(true);
    for (let i = 0; i < 4; i++) await n.loadMore();
    expect(texts(n.state)).toEqual(range(1, 45));
    expect(n.state.hasMore).toBe(false);
  });

  it("drops a message deleted from the live page and takes the one the page backfills with", async () => {
    await seed(1, 25);
    const n = open();
    await until(n, (s) => s.initialLoaded);
    await n.loadMore();
    // The live page refills with 15, which the older page already holds, so it must not appear
    // twice.
    await messages().doc("m020").delete();
    const state = await until(n, (s) => !texts(s).includes(20));
    expect(texts(state)).toEqual(range(6, 25).filter((x) => x !== 20));
  });

  it("listens again after the live page fails, keeping what it shows", async () => {
    await seed(1, 3);
    const real = service.streamLatestMessages.bind(service);
    const failing = new Subject<ChatMessage[]>();
    // Only the first subscription gets the subject the test controls; the retry gets the real
    // stream.
    vi.spyOn(service, "streamLatestMessages")
      .mockReturnValueOnce(failing)
      .mockImplementation(real);
    // Set before the notifier opens, so that its retry timer is a fake one.
    vi.useFakeTimers();
    const n = open();
    failing.next(await firstValueFrom(real(CONVERSATION)));
    failing.error(new Error("connection lost"));
    // Written while no live stream is running, so it can only appear once the notifier listens
    // again.
    await seed(4, 4);
    expect(texts(n.state)).toEqual(range(1, 3));
    await vi.advanceTimersByTimeAsync(LIVE_RETRY_INITIAL_MS);
    expect(texts(n.state)).toEqual(range(1, 4));
  });
});
