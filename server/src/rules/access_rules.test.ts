import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Write } from "@common/engine_types";
import type { WireQuery, WireWrite } from "@common/protocol";
import { decodeWriteData, encodeData, type WireValue } from "@common/wire";
import { startTestServer, type TestServer } from "../test_support/test_server";
import { WsTestClient } from "../test_support/ws_test_client";

// Every collection of the product, run through a real server by four callers:
// a guest, another account ("bob"), the owner ("alice") and the operator.
// An expectation is four characters in that order: "+" allowed, "-" refused.

type Actor = "guest" | "other" | "owner" | "operator";
const ACTORS: Actor[] = ["guest", "other", "owner", "operator"];

type Op =
  | { kind: "get"; path: string }
  | { kind: "query" | "count"; query: WireQuery }
  | { kind: "listen"; path: string }
  | { kind: "listenQuery"; query: WireQuery }
  | { kind: "commit"; writes: WireWrite[]; absent: string[] };

type Row = [label: string, op: Op, expected: string];

const SERVER_TIME = { $serverTime: true };

const FIXTURE: Record<string, { [k: string]: WireValue }> = {
  "users/alice": {
    name: "Alice",
    email: "a@example.com",
    phone: "1",
    status: "Active",
    kycStatus: "Rejected",
    kycRejectionReason: "blurry",
    role: "user",
  },
  "users/bob": { name: "Bob", status: "Active", kycStatus: "Pending" },
  "users/alice/fcmTokens/tokenA": { platform: "android" },
  "exchange_rates/usd": {
    currency: "USD",
    buy: 120,
    sell: 118,
    from: "BDT",
    to: "USD",
    isActive: true,
  },
  "payment_methods/bkash": { name: "bKash", mode: "auto" },
  "exchange_orders/o1": {
    userId: "alice",
    status: "Pending",
    orderId: "CV1001",
    fromAmount: 1000,
  },
  "exchange_orders/o2": {
    userId: "alice",
    status: "Processing",
    orderId: "CV1002",
    fromAmount: 500,
  },
  "kyc_submissions/alice": {
    userId: "alice",
    fullName: "Alice A",
    status: "Rejected",
    rejectionReason: "blurry",
    reviewedAt: { $t: 1_000_000 },
  },
  "conversations/c1": {
    userId: "alice",
    lastMessage: "",
    lastMessageSender: "user",
    unreadCountForAdmin: 2,
    unreadCountForUser: 1,
  },
  "conversations/c1/messages/m1": {
    sender: "admin",
    senderId: "operator1",
    text: "hi",
    status: "sent",
    isRead: false,
  },
  "conversations/c1/messages/m2": {
    sender: "user",
    senderId: "alice",
    text: "hello",
    status: "sent",
    isRead: false,
  },
  "notifications/n1": {
    userId: "alice",
    recipientRole: "user",
    title: "Order update",
    read: false,
  },
  "notifications/n2": {
    userId: "alice",
    recipientRole: "admin",
    title: "Alice wrote",
    read: false,
  },
  "userSettings/alice": { chatAlerts: true },
  "settings/admin_config": { security: { kycRequired: true } },
  "settings/secrets": { note: "operator only" },
  "transactions/t1": { userId: "alice", status: "pending", sourceAmount: 1000 },
  "other_things/x": { a: 1 },
};

const get = (path: string): Op => ({ kind: "get", path });
const query = (
  collection: string,
  where: WireQuery["where"] = [],
  extra: Partial<WireQuery> = {},
): Op => ({
  kind: "query",
  query: { collection, where, ...extra },
});
const count = (collection: string, where: WireQuery["where"]): Op => ({
  kind: "count",
  query: { collection, where },
});
const listen = (path: string): Op => ({ kind: "listen", path });
const listenQuery = (
  collection: string,
  where: WireQuery["where"] = [],
  extra: Partial<WireQuery> = {},
): Op => ({
  kind: "listenQuery",
  query: { collection, where, ...extra },
});
const commit = (writes: WireWrite[], absent: string[] = []): Op => ({
  kind: "commit",
  writes,
  absent,
});
const set = (
  path: string,
  data: { [k: string]: WireValue },
  merge?: boolean,
): WireWrite =>
  merge ? { op: "set", path, data, merge } : { op: "set", path, data };
const update = (path: string, data: { [k: string]: WireValue }): WireWrite => ({
  op: "update",
  path,
  data,
});
const del = (path: string): WireWrite => ({ op: "delete", path });
const eq = (field: string, value: WireValue) => ({
  field,
  op: "==" as const,
  value,
});

const KYC_SUBMISSION = {
  userId: "alice",
  fullName: "Alice A",
  dateOfBirth: { $t: 946_684_800_000_000 },
  address: "Road 1",
  idType: "National ID",
  idNumber: "123",
  idFrontImageUrl: "/front",
  idBackImageUrl: null,
  selfieImageUrl: "/selfie",
  status: "Pending",
  submittedAt: SERVER_TIME,
  rejectionReason: null,
};
const NEW_CONVERSATION = {
  userId: "alice",
  userName: "Alice",
  userAvatar: null,
  userEmail: "a@example.com",
  lastMessage: "",
  lastMessageAt: { $t: 1_700_000_000_000_000 },
  lastMessageSender: "user",
  unreadCountForAdmin: 0,
  unreadCountForUser: 0,
  isUserOnline: true,
  issueType: "other",
  currency: null,
  amount: null,
  transactionId: null,
};
const USER_MESSAGE = {
  sender: "user",
  senderId: "alice",
  text: "x",
  attachments: [],
  createdAt: SERVER_TIME,
  status: "sent",
  isRead: false,
};
const NEW_TRANSFER = {
  userId: "alice",
  fromCurrency: "BDT",
  toCurrency: "USD",
  sourceAmount: 1000,
  targetAmount: 8,
  feeAmount: 25,
  rate: 0.0082,
  status: "pending",
  sender: { name: "A" },
  receiver: { name: "B" },
  payoutMethod: "bank",
  paymentProofUrls: [],
  adminNote: null,
  rejectionReason: null,
  createdAt: { $t: 1_700_000_000_000_000 },
  updatedAt: { $t: 1_700_000_000_000_000 },
  completedAt: null,
};
const MESSAGES = "conversations/c1/messages";

const ROWS: Row[] = [
  // Profiles.
  ["users: get own profile", get("users/alice"), "--++"],
  ["users: list by own id", query("users", [eq("__name__", "alice")]), "--++"],
  ["users: list every profile", query("users"), "---+"],
  ["users: listen to own profile", listen("users/alice"), "--++"],
  [
    "users: create own profile at sign-up",
    commit(
      [
        set("users/alice", {
          name: "A",
          email: "a@x",
          status: "Active",
          kycStatus: "Pending",
          kycRejectionReason: null,
          createdAt: SERVER_TIME,
        }),
      ],
      ["users/alice"],
    ),
    "--++",
  ],
  [
    "users: create own profile, older repository",
    commit(
      [
        set("users/alice", {
          email: "a@x",
          role: "user",
          kycStatus: "notStarted",
          disabled: false,
        }),
      ],
      ["users/alice"],
    ),
    "--++",
  ],
  [
    "users: create own profile with the admin role",
    commit([set("users/alice", { role: "admin" })], ["users/alice"]),
    "---+",
  ],
  [
    "users: create own profile already verified",
    commit([set("users/alice", { kycStatus: "Verified" })], ["users/alice"]),
    "---+",
  ],
  [
    "users: edit name and phone",
    commit([
      set(
        "users/alice",
        { name: "Al", phone: "2", updatedAt: SERVER_TIME },
        true,
      ),
    ]),
    "--++",
  ],
  [
    "users: change own status",
    commit([update("users/alice", { status: "Suspended" })]),
    "---+",
  ],
  [
    "users: change own role",
    commit([update("users/alice", { role: "admin" })]),
    "---+",
  ],
  [
    "users: set kycStatus to Verified",
    commit([update("users/alice", { kycStatus: "Verified" })]),
    "---+",
  ],
  [
    "users: set kycStatus to Pending without a submission",
    commit([
      update("users/alice", { kycStatus: "Pending", kycRejectionReason: null }),
    ]),
    "---+",
  ],
  [
    "users: KYC batch sets Pending with the submission",
    commit([
      set("kyc_submissions/alice", KYC_SUBMISSION),
      update("users/alice", {
        kycStatus: "Pending",
        kycRejectionReason: null,
        updatedAt: SERVER_TIME,
      }),
    ]),
    "--++",
  ],
  [
    "users: replace own profile, dropping the operator's fields",
    commit([set("users/alice", { name: "A" })]),
    "---+",
  ],
  ["users: delete own profile", commit([del("users/alice")]), "---+"],
  // Push tokens.
  ["fcmTokens: get own token", get("users/alice/fcmTokens/tokenA"), "--++"],
  ["fcmTokens: list own tokens", query("users/alice/fcmTokens"), "--++"],
  [
    "fcmTokens: listen to own tokens",
    listenQuery("users/alice/fcmTokens"),
    "--++",
  ],
  [
    "fcmTokens: save a token",
    commit([
      set("users/alice/fcmTokens/tokenB", {
        platform: "android",
        updatedAt: SERVER_TIME,
      }),
    ]),
    "--++",
  ],
  [
    "fcmTokens: save a token with other fields",
    commit([
      set("users/alice/fcmTokens/tokenB", { platform: "android", owner: "x" }),
    ]),
    "---+",
  ],
  [
    "fcmTokens: delete own token",
    commit([del("users/alice/fcmTokens/tokenA")]),
    "--++",
  ],
  // Rates and payment methods: public, the operator's to write.
  ["exchange_rates: get", get("exchange_rates/usd"), "++++"],
  [
    "exchange_rates: list ordered",
    query("exchange_rates", [], {
      orderBy: { field: "currency", direction: "asc" },
    }),
    "++++",
  ],
  [
    "exchange_rates: listen to the transfer rate",
    listenQuery(
      "exchange_rates",
      [eq("from", "BDT"), eq("to", "USD"), eq("isActive", true)],
      { limit: 1 },
    ),
    "++++",
  ],
  [
    "exchange_rates: create",
    commit([set("exchange_rates/gbp", { currency: "GBP" })]),
    "---+",
  ],
  [
    "exchange_rates: update",
    commit([update("exchange_rates/usd", { buy: 1 })]),
    "---+",
  ],
  ["exchange_rates: delete", commit([del("exchange_rates/usd")]), "---+"],
  [
    "payment_methods: list by ids",
    query("payment_methods", [
      { field: "__name__", op: "in", value: ["bkash", "nagad"] },
    ]),
    "++++",
  ],
  ["payment_methods: listen", listen("payment_methods/bkash"), "++++"],
  [
    "payment_methods: create",
    commit([set("payment_methods/nagad", { name: "Nagad" })]),
    "---+",
  ],
  ["payment_methods: delete", commit([del("payment_methods/bkash")]), "---+"],
  // Orders.
  ["exchange_orders: get own order", get("exchange_orders/o1"), "--++"],
  [
    "exchange_orders: get a missing order",
    get("exchange_orders/missing"),
    "-+++",
  ],
  [
    "exchange_orders: list own orders",
    query("exchange_orders", [eq("userId", "alice")], {
      orderBy: { field: "orderDate", direction: "desc" },
      limit: 50,
    }),
    "--++",
  ],
  [
    "exchange_orders: list by status only",
    query("exchange_orders", [eq("status", "Pending")]),
    "---+",
  ],
  [
    "exchange_orders: count own active orders",
    count("exchange_orders", [
      eq("userId", "alice"),
      { field: "status", op: "in", value: ["Pending", "Processing"] },
    ]),
    "--++",
  ],
  [
    "exchange_orders: listen to own order",
    listen("exchange_orders/o1"),
    "--++",
  ],
  [
    "exchange_orders: listen to own orders",
    listenQuery("exchange_orders", [eq("userId", "alice")]),
    "--++",
  ],
  [
    "exchange_orders: create an order",
    commit([set("exchange_orders/o3", { userId: "alice", status: "Pending" })]),
    "---+",
  ],
  [
    "exchange_orders: cancel own pending order",
    commit([update("exchange_orders/o1", { status: "Cancelled" })]),
    "--++",
  ],
  [
    "exchange_orders: cancel a processing order",
    commit([update("exchange_orders/o2", { status: "Cancelled" })]),
    "---+",
  ],
  [
    "exchange_orders: cancel and change the amount",
    commit([
      update("exchange_orders/o1", { status: "Cancelled", fromAmount: 1 }),
    ]),
    "---+",
  ],
  [
    "exchange_orders: complete own pending order",
    commit([update("exchange_orders/o1", { status: "Completed" })]),
    "---+",
  ],
  ["exchange_orders: delete", commit([del("exchange_orders/o1")]), "---+"],
  // Identity submissions.
  ["kyc_submissions: get own", get("kyc_submissions/alice"), "--++"],
  [
    "kyc_submissions: list by own id",
    query("kyc_submissions", [eq("__name__", "alice")]),
    "--++",
  ],
  [
    "kyc_submissions: list by userId",
    query("kyc_submissions", [eq("userId", "alice")]),
    "---+",
  ],
  ["kyc_submissions: listen to own", listen("kyc_submissions/alice"), "--++"],
  [
    "kyc_submissions: first submission",
    commit(
      [set("kyc_submissions/alice", KYC_SUBMISSION)],
      ["kyc_submissions/alice"],
    ),
    "--++",
  ],
  [
    "kyc_submissions: submit as Verified",
    commit([
      set("kyc_submissions/alice", { ...KYC_SUBMISSION, status: "Verified" }),
    ]),
    "---+",
  ],
  [
    "kyc_submissions: submit with a review time",
    commit([
      set("kyc_submissions/alice", {
        ...KYC_SUBMISSION,
        reviewedAt: { $t: 5 },
      }),
    ]),
    "---+",
  ],
  ["kyc_submissions: delete", commit([del("kyc_submissions/alice")]), "---+"],
  // Conversations and messages.
  ["conversations: get own", get("conversations/c1"), "--++"],
  [
    "conversations: find own",
    query("conversations", [eq("userId", "alice")], { limit: 1 }),
    "--++",
  ],
  ["conversations: list all", query("conversations"), "---+"],
  ["conversations: listen to own", listen("conversations/c1"), "--++"],
  [
    "conversations: create own",
    commit([set("conversations/c2", NEW_CONVERSATION)], ["conversations/c2"]),
    "--++",
  ],
  [
    "conversations: create with counters set",
    commit(
      [
        set("conversations/c2", {
          ...NEW_CONVERSATION,
          unreadCountForAdmin: 9,
        }),
      ],
      ["conversations/c2"],
    ),
    "---+",
  ],
  [
    "conversations: summary after sending",
    commit([
      set(
        "conversations/c1",
        {
          lastMessage: "hi",
          lastMessageAt: SERVER_TIME,
          lastMessageSender: "user",
          unreadCountForAdmin: { $inc: 1 },
        },
        true,
      ),
    ]),
    "--++",
  ],
  [
    "conversations: reset own unread counter",
    commit([set("conversations/c1", { unreadCountForUser: 0 }, true)]),
    "--++",
  ],
  [
    "conversations: zero the operator's counter",
    commit([set("conversations/c1", { unreadCountForAdmin: 0 }, true)]),
    "---+",
  ],
  [
    "conversations: add 5 to the operator's counter",
    commit([
      set("conversations/c1", { unreadCountForAdmin: { $inc: 5 } }, true),
    ]),
    "---+",
  ],
  [
    "conversations: hand over to another account",
    commit([update("conversations/c1", { userId: "bob" })]),
    "---+",
  ],
  ["conversations: delete", commit([del("conversations/c1")]), "---+"],
  ["messages: get", get(`${MESSAGES}/m1`), "--++"],
  [
    "messages: latest page",
    query(MESSAGES, [], {
      orderBy: { field: "createdAt", direction: "desc" },
      limit: 10,
    }),
    "--++",
  ],
  [
    "messages: listen to unread admin messages",
    listenQuery(MESSAGES, [eq("sender", "admin"), eq("isRead", false)], {
      limit: 1,
    }),
    "--++",
  ],
  [
    "messages: send as the user",
    commit([set(`${MESSAGES}/m3`, USER_MESSAGE)]),
    "--++",
  ],
  [
    "messages: send as the admin",
    commit([set(`${MESSAGES}/m3`, { ...USER_MESSAGE, sender: "admin" })]),
    "---+",
  ],
  [
    "messages: send with another senderId",
    commit([set(`${MESSAGES}/m3`, { ...USER_MESSAGE, senderId: "bob" })]),
    "---+",
  ],
  [
    "messages: send into a missing conversation",
    commit([set("conversations/c9/messages/m1", USER_MESSAGE)]),
    "---+",
  ],
  [
    "messages: mark admin messages read",
    commit([update(`${MESSAGES}/m1`, { isRead: true, status: "read" })]),
    "--++",
  ],
  [
    "messages: mark own message read",
    commit([update(`${MESSAGES}/m2`, { isRead: true, status: "read" })]),
    "---+",
  ],
  [
    "messages: edit an admin message",
    commit([update(`${MESSAGES}/m1`, { text: "changed" })]),
    "---+",
  ],
  ["messages: delete", commit([del(`${MESSAGES}/m2`)]), "---+"],
  // Notifications.
  ["notifications: get own", get("notifications/n1"), "--++"],
  [
    "notifications: get one addressed to the operator",
    get("notifications/n2"),
    "---+",
  ],
  [
    "notifications: own feed",
    query(
      "notifications",
      [eq("userId", "alice"), eq("recipientRole", "user")],
      { orderBy: { field: "createdAt", direction: "desc" }, limit: 50 },
    ),
    "--++",
  ],
  [
    "notifications: feed without the role filter",
    query("notifications", [eq("userId", "alice")]),
    "---+",
  ],
  [
    "notifications: count unread",
    count("notifications", [
      eq("userId", "alice"),
      eq("recipientRole", "user"),
      eq("read", false),
    ]),
    "--++",
  ],
  [
    "notifications: listen to the feed",
    listenQuery("notifications", [
      eq("userId", "alice"),
      eq("recipientRole", "user"),
    ]),
    "--++",
  ],
  [
    "notifications: listen to one addressed to the operator",
    listen("notifications/n2"),
    "---+",
  ],
  [
    "notifications: mark read",
    commit([update("notifications/n1", { read: true })]),
    "--++",
  ],
  [
    "notifications: mark one addressed to the operator read",
    commit([update("notifications/n2", { read: true })]),
    "---+",
  ],
  [
    "notifications: change the title",
    commit([update("notifications/n1", { title: "x" })]),
    "---+",
  ],
  [
    "notifications: create",
    commit([
      set("notifications/n3", {
        userId: "alice",
        recipientRole: "user",
        title: "x",
      }),
    ]),
    "---+",
  ],
  ["notifications: delete", commit([del("notifications/n1")]), "---+"],
  // Per-user settings, read-only for the account.
  ["userSettings: get own", get("userSettings/alice"), "--++"],
  [
    "userSettings: list by own id",
    query("userSettings", [eq("__name__", "alice")]),
    "--++",
  ],
  ["userSettings: listen to own", listen("userSettings/alice"), "--++"],
  [
    "userSettings: write own",
    commit([set("userSettings/alice", { chatAlerts: false }, true)]),
    "---+",
  ],
  ["userSettings: delete own", commit([del("userSettings/alice")]), "---+"],
  // The operator's configuration.
  ["settings: get admin_config", get("settings/admin_config"), "++++"],
  ["settings: listen to admin_config", listen("settings/admin_config"), "++++"],
  [
    "settings: list admin_config by id",
    query("settings", [eq("__name__", "admin_config")]),
    "++++",
  ],
  ["settings: get another settings document", get("settings/secrets"), "---+"],
  ["settings: list all", query("settings"), "---+"],
  [
    "settings: write admin_config",
    commit([
      set("settings/admin_config", { security: { kycRequired: false } }),
    ]),
    "---+",
  ],
  // Transfers.
  ["transactions: get own", get("transactions/t1"), "--++"],
  [
    "transactions: list own",
    query("transactions", [eq("userId", "alice")], {
      orderBy: { field: "createdAt", direction: "desc" },
    }),
    "--++",
  ],
  ["transactions: listen to own", listen("transactions/t1"), "--++"],
  [
    "transactions: create own",
    commit([set("transactions/t2", NEW_TRANSFER)]),
    "--++",
  ],
  [
    "transactions: create already completed",
    commit([set("transactions/t2", { ...NEW_TRANSFER, status: "completed" })]),
    "---+",
  ],
  [
    "transactions: update",
    commit([update("transactions/t1", { status: "completed" })]),
    "---+",
  ],
  ["transactions: delete", commit([del("transactions/t1")]), "---+"],
  // Anything else belongs to the operator.
  ["unknown collection: get", get("other_things/x"), "---+"],
  [
    "unknown collection: write",
    commit([set("other_things/y", { a: 1 })]),
    "---+",
  ],
];

const TOUCHED = [
  ...new Set([
    ...Object.keys(FIXTURE),
    ...ROWS.flatMap(([, op]) =>
      op.kind === "commit" ? op.writes.map((w) => w.path) : [],
    ),
  ]),
];

let server: TestServer;
const clients = {} as Record<Actor, WsTestClient>;

function seed(absent: readonly string[] = []): void {
  const writes: Write[] = TOUCHED.map((path) =>
    FIXTURE[path] && !absent.includes(path)
      ? { op: "set", path, data: decodeWriteData(FIXTURE[path]) }
      : { op: "delete", path },
  );
  server.ctx.docs.commit(writes);
}

function dump(): string {
  return JSON.stringify(
    TOUCHED.map((path) => {
      const doc = server.ctx.docs.get(path);
      return doc
        ? [path, encodeData(doc.data), doc.updateTime.toMicros()]
        : [path, null];
    }),
  );
}

/** Runs one operation as one caller; true when it was allowed. */
async function attempt(client: WsTestClient, op: Op): Promise<boolean> {
  switch (op.kind) {
    case "get":
      return (await client.request({ t: "get", path: op.path })).t === "ok";
    case "query":
    case "count":
      return (await client.request({ t: op.kind, query: op.query })).t === "ok";
    case "listen":
    case "listenQuery": {
      const id = client.send(
        op.kind === "listen"
          ? { t: "listen", path: op.path }
          : { t: "listen", query: op.query },
      );
      const first = await client.nextOf(id);
      client.send({ t: "unlisten", id });
      if (first.t === "error") expect(first.code).toBe("permission-denied");
      return first.t === "snapshot";
    }
    case "commit": {
      const answer = await client.request({ t: "commit", writes: op.writes });
      if (answer.t === "error") expect(answer.code).toBe("permission-denied");
      return answer.t === "ok";
    }
  }
}

beforeAll(async () => {
  server = await startTestServer();
  for (const actor of ACTORS) {
    clients[actor] = await WsTestClient.connect(server.wsUrl);
    const uid =
      actor === "other" ? "bob" : actor === "owner" ? "alice" : "operator1";
    if (actor !== "guest") {
      const token = server.sessions.mint(uid, { admin: actor === "operator" });
      expect((await clients[actor].request({ t: "auth", token })).t).toBe("ok");
    }
  }
});

afterAll(async () => {
  for (const client of Object.values(clients)) await client.close();
  await server.close();
});

describe("document access rules", () => {
  test.each(ROWS)("%s", async (_label, op, expected) => {
    const outcome: string[] = [];
    for (const actor of ACTORS) {
      seed(op.kind === "commit" ? op.absent : []);
      const before = dump();
      const allowed = await attempt(clients[actor], op);
      outcome.push(allowed ? "+" : "-");
      // A refused request leaves every document as it was; reads never write.
      if (!allowed || op.kind !== "commit")
        expect(dump(), `${actor} changed documents`).toBe(before);
    }
    expect(outcome.join("")).toBe(expected);
  });
});
