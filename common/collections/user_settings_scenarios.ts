import {
  commit,
  del,
  eq,
  get,
  listen,
  query,
  set,
  type ScenarioTable,
} from "./scenario_support";

/** Who may do what with per-account preferences: read-only for the account. */
export const userSettingsScenarios: ScenarioTable = {
  fixture: {
    "userSettings/alice": { chatAlerts: true },
  },
  rows: [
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
  ],
};
