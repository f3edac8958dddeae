import {
  SERVER_TIME,
  commit,
  del,
  get,
  listenQuery,
  query,
  set,
  type ScenarioTable,
} from "./scenario_support";

/** Who may do what with push tokens: only the account they belong to. */
export const fcmTokensScenarios: ScenarioTable = {
  fixture: {
    "users/alice/fcmTokens/tokenA": { platform: "android" },
  },
  rows: [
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
        set("users/alice/fcmTokens/tokenB", {
          platform: "android",
          owner: "x",
        }),
      ]),
      "---+",
    ],
    [
      "fcmTokens: save a token of another platform",
      commit([
        set("users/alice/fcmTokens/tokenB", {
          platform: "windows",
          updatedAt: SERVER_TIME,
        }),
      ]),
      "---+",
    ],
    [
      "fcmTokens: save a token without a platform",
      commit([set("users/alice/fcmTokens/tokenB", { updatedAt: SERVER_TIME })]),
      "---+",
    ],
    [
      "fcmTokens: save a token with a time of the device's choosing",
      commit([
        set("users/alice/fcmTokens/tokenB", {
          platform: "web",
          updatedAt: "yesterday",
        }),
      ]),
      "---+",
    ],
    [
      "fcmTokens: delete own token",
      commit([del("users/alice/fcmTokens/tokenA")]),
      "--++",
    ],
  ],
};
