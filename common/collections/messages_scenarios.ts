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
      "messages: send dated 2001",
      commit([
        set(`${MESSAGES}/m3`, {
          ...USER_MESSAGE,
          createdAt: { $t: 978_307_200_000_000 },
        }),
      ]),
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
  ],
};
