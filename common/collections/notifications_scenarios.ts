import {
  commit,
  count,
  del,
  eq,
  get,
  listen,
  listenQuery,
  query,
  set,
  update,
  type ScenarioTable,
} from "./scenario_support";

/** Who may do what with notifications: each account reads its own feed and marks it read. */
export const notificationsScenarios: ScenarioTable = {
  fixture: {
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
  },
  rows: [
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
  ],
};
