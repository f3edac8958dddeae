import {
  SERVER_TIME,
  commit,
  del,
  eq,
  get,
  listenQuery,
  query,
  set,
  update,
  type ScenarioTable,
} from "./scenario_support";
import type { WireValue } from "@common/wire";

/** A valid document of this collection, as the app writes it. */
const USER_MESSAGE = {
  sender: "user",
  senderId: "alice",
  text: "x",
  attachments: [],
  createdAt: SERVER_TIME,
  status: "sent",
  isRead: false,
};

// The messages of the conversation "c1" of the conversations table.
const MESSAGES = "conversations/c1/messages";

/** The conversation's summary and the operator's count, written with each message the account sends. */
const SUMMARY = {
  lastMessage: "x",
  lastMessageAt: SERVER_TIME,
  lastMessageSender: "user",
  unreadCountForAdmin: { $inc: 1 },
};

/** Sends `message` as m3 of conversation c1 with its summary, as the app does. */
const send = (message: { [k: string]: WireValue }) =>
  commit([
    set(`${MESSAGES}/m3`, message),
    set("conversations/c1", SUMMARY, true),
  ]);

/** Who may do what with messages: the conversation's account reads, sends as itself and marks the operator's read. */
export const messagesScenarios: ScenarioTable = {
  fixture: {
    "conversations/c1/messages/m1": {
      sender: "admin",
      senderId: "operator1",
      text: "hi",
      status: "sent",
      isRead: false,
    },
    "exchange_orders/o9": {
      userId: "bob",
      status: "Pending",
      orderId: "CV9009",
    },
    "conversations/c1/messages/m2": {
      sender: "user",
      senderId: "alice",
      text: "hello",
      status: "sent",
      isRead: false,
    },
  },
  rows: [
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
    ["messages: send as the user, counted", send(USER_MESSAGE), "--++"],
    [
      "messages: send as the user, not counted",
      commit([set(`${MESSAGES}/m3`, USER_MESSAGE)]),
      "---+",
    ],
    [
      "messages: two messages counted once",
      commit([
        set(`${MESSAGES}/m3`, USER_MESSAGE),
        set(`${MESSAGES}/m4`, USER_MESSAGE),
        set("conversations/c1", SUMMARY, true),
      ]),
      "---+",
    ],
    [
      "messages: send as the admin",
      send({ ...USER_MESSAGE, sender: "admin" }),
      "---+",
    ],
    [
      "messages: send dated 2001",
      send({ ...USER_MESSAGE, createdAt: { $t: 978_307_200_000_000 } }),
      "---+",
    ],
    [
      "messages: send with another senderId",
      send({ ...USER_MESSAGE, senderId: "bob" }),
      "---+",
    ],
    [
      "messages: send with text not text",
      send({ ...USER_MESSAGE, text: 5 }),
      "---+",
    ],
    [
      "messages: send an attachment linking elsewhere",
      send({
        ...USER_MESSAGE,
        attachments: [
          {
            url: "https://elsewhere.example/a.jpg",
            thumbnailUrl: null,
            fileName: "a.jpg",
            sizeBytes: 1,
            width: null,
            height: null,
          },
        ],
      }),
      "---+",
    ],
    [
      "messages: mention one's own order",
      send({
        ...USER_MESSAGE,
        mentionedOrderId: "o1",
        mentionedOrderDisplayId: "CV1001",
      }),
      "--++",
    ],
    [
      "messages: mention with the order id alone",
      send({ ...USER_MESSAGE, mentionedOrderId: "o1" }),
      "---+",
    ],
    [
      "messages: mention another account's order",
      send({
        ...USER_MESSAGE,
        mentionedOrderId: "o9",
        mentionedOrderDisplayId: "CV9009",
      }),
      "---+",
    ],
    [
      "messages: mention one's own order by another display id",
      send({
        ...USER_MESSAGE,
        mentionedOrderId: "o1",
        mentionedOrderDisplayId: "CV1002",
      }),
      "---+",
    ],
    [
      "messages: send into a missing conversation",
      commit([
        set("conversations/c9/messages/m1", USER_MESSAGE),
        set("conversations/c9", SUMMARY, true),
      ]),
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
  ],
};
