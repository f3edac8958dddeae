/*
 * Tests the reactions at two levels. The table feeds single before-and-after changes to
 * `newsOfChange` and compares the news, with no engine involved. The last test runs
 * `startReactions` on an in-memory engine with a recording push sender, so that commits pass
 * through the journal and come out as feed documents and pushes.
 */
import { describe, expect, it } from "vitest";
import { MemoryEngine } from "@common/memory_engine";
import { Timestamp, type DocumentData } from "@common/values";
import type { OutgoingPush } from "../messaging/push_service";
import { newsOfChange, type UserNews } from "./change_reactions";
import { startReactions } from "./reactions";

/**
 * The nanoseconds are a whole number of microseconds, 5000 / 1000 = 5, so the id made from this
 * time has no fraction.
 */
const AT = new Timestamp(1_800_000_000, 5000);
/**
 * The commit time in microseconds: 1,800,000,000 × 1,000,000 + 5. It ends the ids of status news,
 * so that a later return to the same status gets an id of its own.
 */
const AT_ID = "1800000000000005";
/**
 * A message document does not name its user; chat news finds the uid through this conversation.
 */
const CONVERSATION = { "conversations/c1": { userId: "alice" } };
const lookup = (path: string): DocumentData | null =>
  (CONVERSATION as Record<string, DocumentData>)[path] ?? null;

/**
 * `extra` is spread last, so a row can add fields such as `cancelledBy` or replace the defaults.
 */
const order = (status: string, extra: DocumentData = {}): DocumentData => ({
  userId: "alice",
  orderId: "ORD-7",
  status,
  ...extra,
});

/**
 * Test name, document path, data before, data after, expected news. A null before means the
 * document was created. The news is partial because a row lists just the fields it is about; null
 * in its place means the change must bring no news.
 */
type Row = [
  string,
  string,
  DocumentData | null,
  DocumentData | null,
  Partial<UserNews> | null,
];

/**
 * Rows often come in pairs that differ in one condition. Pending is news when it follows
 * AwaitingPayment but not when it follows Processing, and a cancellation is news when
 * `cancelledBy` is "admin" but not when the field is absent. Newly created orders and transfers
 * are silent, since status news needs a document on both sides of the change, whereas chat news
 * needs a newly created message.
 */
const ROWS: Row[] = [
  [
    "an order the operator starts",
    "exchange_orders/o1",
    order("Pending"),
    order("Processing"),
    {
      id: `order_o1_Processing_${AT_ID}`,
      uid: "alice",
      type: "orderStatus",
      title: "Order processing",
      body: "We are working on your order ORD-7.",
      route: "/orders/o1",
    },
  ],
  [
    "an order completed",
    "exchange_orders/o1",
    order("Processing"),
    order("Completed", { adminPaymentReference: "TX1" }),
    { title: "Order completed", body: "Your order ORD-7 is done." },
  ],
  [
    "an order the operator cancels",
    "exchange_orders/o1",
    order("Pending"),
    order("Cancelled", { cancelledBy: "admin" }),
    { title: "Order cancelled" },
  ],
  [
    "an in-app payment that failed",
    "exchange_orders/o1",
    order("AwaitingPayment"),
    order("Failed"),
    { title: "Payment failed" },
  ],
  [
    "the user's own cancellation",
    "exchange_orders/o1",
    order("Pending"),
    order("Cancelled"),
    null,
  ],
  [
    "a correction without a status change",
    "exchange_orders/o1",
    order("Processing"),
    order("Processing", { notes: "fixed the account number" }),
    null,
  ],
  [
    "an in-app payment that arrived",
    "exchange_orders/o1",
    order("AwaitingPayment"),
    order("Pending"),
    { title: "Order placed" },
  ],
  [
    "an order put back to pending",
    "exchange_orders/o1",
    order("Processing"),
    order("Pending"),
    null,
  ],
  ["a new order", "exchange_orders/o1", null, order("Pending"), null],
  [
    "an identity verified",
    "kyc_submissions/alice",
    { status: "Pending" },
    { status: "Verified" },
    {
      id: `kyc_alice_Verified_${AT_ID}`,
      uid: "alice",
      type: "kycReview",
      title: "You're verified",
      route: "/kyc",
    },
  ],
  [
    "an identity rejected, with its reason",
    "kyc_submissions/alice",
    { status: "Pending" },
    { status: "Rejected", rejectionReason: "Blurry photo" },
    {
      type: "kycReview",
      title: "Verification rejected",
      body: "Reason: Blurry photo. Please resubmit your documents.",
    },
  ],
  [
    "a resubmission",
    "kyc_submissions/alice",
    { status: "Rejected" },
    { status: "Pending" },
    null,
  ],
  [
    "the operator's chat message",
    "conversations/c1/messages/m1",
    null,
    { sender: "admin", text: "  Your payout is on its way.  " },
    {
      id: "chat_c1_m1",
      uid: "alice",
      type: "chatMessage",
      title: "New message from support",
      body: "Your payout is on its way.",
      route: "/chat",
    },
  ],
  [
    "the operator's image without text",
    "conversations/c1/messages/m2",
    null,
    { sender: "admin", text: "", attachments: ["x"] },
    { body: "Sent you an image." },
  ],
  [
    "the user's own message",
    "conversations/c1/messages/m3",
    null,
    { sender: "user", text: "hello" },
    null,
  ],
  [
    "the user marking a message read",
    "conversations/c1/messages/m1",
    { sender: "admin", text: "hi", isRead: false },
    { sender: "admin", text: "hi", isRead: true },
    null,
  ],
  [
    "a transfer under review",
    "transactions/t1",
    { userId: "alice", status: "pending" },
    { userId: "alice", status: "underReview" },
    {
      id: `transfer_t1_underReview_${AT_ID}`,
      type: "orderStatus",
      title: "Transfer under review",
      body: "Your transfer is now Under review.",
      route: "/transactions/t1",
    },
  ],
  [
    "a transfer rejected, with its reason",
    "transactions/t1",
    { userId: "alice", status: "underReview" },
    { userId: "alice", status: "rejected", rejectionReason: "No proof" },
    { body: "Your transfer was rejected. Reason: No proof." },
  ],
  [
    "a new transfer",
    "transactions/t1",
    null,
    { userId: "alice", status: "pending" },
    null,
  ],
  [
    "a profile change",
    "users/alice",
    { status: "Active" },
    { status: "Suspended" },
    null,
  ],
];

describe("the news of a committed change", () => {
  it.each(ROWS)("%s", (_, path, before, after, expected) => {
    const news = newsOfChange({ path, before, after }, AT, lookup);
    // Null needs its own branch, as `toMatchObject` takes an object to compare with.
    if (expected === null) expect(news).toBeNull();
    else expect(news).toMatchObject(expected);
  });

  it("cuts a long chat message in the notification body", () => {
    const news = newsOfChange(
      {
        path: "conversations/c1/messages/m9",
        before: null,
        after: { sender: "admin", text: "a".repeat(500) },
      },
      AT,
      lookup,
    );
    // The limit includes the ellipsis: 500 characters are cut to 119, and "…" makes 120.
    expect(news!.body.length).toBe(120);
    expect(news!.body.endsWith("…")).toBe(true);
  });
});

describe("reacting to commits", () => {
  it("writes and pushes one notification per change, also when it runs twice or a commit is retried", () => {
    const docs = new MemoryEngine();
    const pushes: Array<[string, OutgoingPush]> = [];
    // Stands in for the push service: it records the uid and message, then answers 1 as if one
    // connection had got it.
    const push = {
      sendToUser: (uid: string, m: OutgoingPush) => (pushes.push([uid, m]), 1),
    };
    // Two reactors hearing the same commit stand for a reaction run again for one change.
    const stops = [startReactions(docs, push), startReactions(docs, push)];
    // Creating the order has no status to move from, so it makes no notice.
    docs.commit([
      { op: "set", path: "exchange_orders/o1", data: order("Pending") },
    ]);
    // This move from Pending to Processing is the one change here that is news.
    docs.commit([
      {
        op: "update",
        path: "exchange_orders/o1",
        data: { status: "Processing" },
      },
    ]);
    // A commit retried after it went through changes no status: no second notification.
    docs.commit([
      {
        op: "update",
        path: "exchange_orders/o1",
        data: { status: "Processing" },
      },
    ]);
    // Queries anew on each call. Nothing is awaited, because notices are written inside the
    // commit's own listener call.
    const feed = () => docs.query({ collection: "notifications", where: [] });
    expect(feed()).toHaveLength(1);
    expect(feed()[0]!.data).toMatchObject({
      userId: "alice",
      recipientRole: "user",
      type: "orderStatus",
      read: false,
      payload: { route: "/orders/o1" },
    });
    // Compares the whole list, so a second push from the other reactor or from the repeated commit
    // would fail here even if the feed held a single document.
    expect(pushes).toEqual([
      [
        "alice",
        {
          notification: {
            title: "Order processing",
            body: "We are working on your order ORD-7.",
          },
          data: { route: "/orders/o1" },
        },
      ],
    ]);
    for (const stop of stops) stop();
  });
});
