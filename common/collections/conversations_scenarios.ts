import {
  SERVER_TIME,
  commit,
  del,
  eq,
  get,
  listen,
  query,
  set,
  update,
  type ScenarioTable,
} from "./scenario_support";

/** A valid document of this collection, as the app writes it. */
const NEW_CONVERSATION = {
  userId: "alice",
  userName: "Alice",
  userAvatar: null,
  userEmail: "a@example.com",
  lastMessage: "",
  // The device clock's time at creation, which a fixed table can only give as the server's.
  lastMessageAt: SERVER_TIME,
  lastMessageSender: "user",
  unreadCountForAdmin: 0,
  unreadCountForUser: 0,
  isUserOnline: true,
  issueType: "other",
  currency: null,
  amount: null,
  transactionId: null,
};

/** Who may do what with conversations: each account its own summary and unread counter. */
export const conversationsScenarios: ScenarioTable = {
  fixture: {
    "conversations/c1": {
      userId: "alice",
      lastMessage: "",
      lastMessageSender: "user",
      unreadCountForAdmin: 2,
      unreadCountForUser: 1,
    },
  },
  rows: [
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
      "conversations: summary after sending, without the message",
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
      "---+",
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
      "conversations: fifty +1 increments in one batch",
      commit(
        Array.from({ length: 50 }, () =>
          set("conversations/c1", { unreadCountForAdmin: { $inc: 1 } }, true),
        ),
      ),
      "---+",
    ],
    [
      "conversations: create with the operator as last sender",
      commit(
        [
          set("conversations/c2", {
            ...NEW_CONVERSATION,
            lastMessageSender: "admin",
          }),
        ],
        ["conversations/c2"],
      ),
      "---+",
    ],
    [
      "conversations: create dated years ago",
      commit(
        [
          set("conversations/c2", {
            ...NEW_CONVERSATION,
            lastMessageAt: { $t: 978_307_200_000_000 },
          }),
        ],
        ["conversations/c2"],
      ),
      "---+",
    ],
    [
      "conversations: summary with a chosen time",
      commit([
        set(
          "conversations/c1",
          {
            lastMessage: "hi",
            lastMessageAt: { $t: 4_102_444_800_000_000 },
            lastMessageSender: "user",
            unreadCountForAdmin: { $inc: 1 },
          },
          true,
        ),
      ]),
      "---+",
    ],
    [
      "conversations: hand over to another account",
      commit([update("conversations/c1", { userId: "bob" })]),
      "---+",
    ],
    ["conversations: delete", commit([del("conversations/c1")]), "---+"],
  ],
};
