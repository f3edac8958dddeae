/*
 * Checks how notification documents are read and how the repository feeds, counts and marks them,
 * against an in-memory backend. Test data is committed straight to the engine, so the repository
 * is exercised only by the calls under test. Each repository test builds its own backend and
 * therefore starts with no notifications.
 */
import { describe, expect, it } from "vitest";
import { firstValueFrom } from "rxjs";
import type { Write } from "@common/engine_types";
import { Timestamp, type DocumentData } from "@common/values";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { notificationFromFirestore } from "../models/notification_model";
import {
  FEED_LIMIT,
  NotificationsRepository,
} from "./notifications_repository";

/**
 * Signs in as "ann", the user whose notifications the tests read.
 */
function setUp() {
  const backend = createMemoryBackend();
  backend.auth.addAccount({ uid: "ann" });
  backend.auth.signInAs("ann");
  const repository = new NotificationsRepository(backend.documents);
  const write = (id: string, data: DocumentData) =>
    backend.engine.commit([{ op: "set", path: `notifications/${id}`, data }]);
  return { backend, repository, write };
}

/**
 * Larger minutes are newer. Values stay within 0 to 59, so all of them fall in the same hour.
 */
const at = (minute: number) =>
  Timestamp.fromDate(new Date(2026, 0, 1, 10, minute));

describe("notification documents", () => {
  it("read with their defaults, any unknown type as system, and fail on a field of the wrong type", () => {
    // A fixed clock makes the default for a missing creation time comparable.
    const now = new Date(2026, 0, 2);
    const read = (data: DocumentData | null) =>
      notificationFromFirestore({ id: "n", data: () => data }, () => now);
    // A document without data still reads as a complete notification, with the injected time as
    // its creation time.
    expect(read(null)).toMatchObject({
      type: "system",
      recipientRole: "user",
      title: "",
      body: "",
      payload: null,
      route: null,
      read: false,
      createdAt: now,
    });
    expect(read({ type: "OrderStatus" }).type).toBe("system");
    expect(
      read({ type: "kycReview", payload: { route: "/kyc" } }),
    ).toMatchObject({ type: "kycReview", route: "/kyc" });
    // The payload is free-form, so a route that isn't a string gives null, whereas a declared
    // field of the wrong type throws.
    expect(read({ payload: { route: 5 } }).route).toBeNull();
    expect(() => read({ title: 42 })).toThrow(TypeError);
    expect(() => read({ read: "yes" })).toThrow(TypeError);
  });
});

describe("NotificationsRepository", () => {
  it("feeds the user's own newest 50 and counts every unread one, also those the feed leaves out", async () => {
    const { repository, write } = setUp();
    // With a limit of 50 this writes n0 to n54. Even numbers are read and odd ones unread, which
    // makes 28 read and 27 unread.
    for (let i = 0; i < FEED_LIMIT + 5; i++)
      write(`n${i}`, {
        userId: "ann",
        recipientRole: "user",
        read: i % 2 === 0,
        createdAt: at(i),
      });
    // Has no creation time to be ordered by: it must be missing from the feed but still be counted
    // as unread.
    write("no-time", { userId: "ann", recipientRole: "user", read: false });
    // Minute 59 is newer than n54 at minute 54, so this one and bob's would head the feed if the
    // role or user filter let them through.
    write("for-admin", {
      userId: "ann",
      recipientRole: "admin",
      read: false,
      createdAt: at(59),
    });
    write("bob", { userId: "bob", read: false, createdAt: at(59) });

    // Takes the first value of the stream and unsubscribes, which is enough as all documents were
    // written before.
    const feed = await firstValueFrom(repository.watchNotifications("ann"));
    expect(feed).toHaveLength(FEED_LIMIT);
    expect(feed[0]!.id).toBe(`n${FEED_LIMIT + 4}`);
    expect(feed.map((n) => n.id)).not.toContain("no-time");
    // 27 of the 55 dated ones are unread, plus the one without a time.
    expect(await firstValueFrom(repository.watchUnreadCount("ann"))).toBe(28);
  });

  it("marks more unread notifications than one batch holds, in batches, and writes nothing with none", async () => {
    const { backend, repository } = setUp();
    const writes: Write[] = [];
    for (let i = 0; i < 520; i++)
      writes.push({
        op: "set",
        path: `notifications/u${i}`,
        data: {
          userId: "ann",
          recipientRole: "user",
          read: false,
          createdAt: at(0),
        },
      });
    // The 520 writes are themselves split into commits of 500 and 20, so that seeding stays within
    // the batch size too.
    backend.engine.commit(writes.slice(0, 500));
    backend.engine.commit(writes.slice(500));

    await repository.markAllAsRead("ann");
    expect(await firstValueFrom(repository.watchUnreadCount("ann"))).toBe(0);

    // An unchanged update time shows that the second call did not write this document again, not
    // even with the same value.
    const before = backend.engine.get("notifications/u0")!.updateTime;
    await repository.markAllAsRead("ann");
    expect(backend.engine.get("notifications/u0")!.updateTime).toEqual(before);
  });

  it("fails to mark a notification that no longer exists", async () => {
    const { repository } = setUp();
    // Marking must update an existing document: a write that created one for the unknown id would
    // resolve instead of rejecting.
    await expect(repository.markAsRead("gone")).rejects.toMatchObject({
      code: "not-found",
    });
  });
});
