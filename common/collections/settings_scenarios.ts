import {
  commit,
  eq,
  get,
  listen,
  query,
  set,
  type ScenarioTable,
} from "./scenario_support";

/** Who may do what with the operator's settings: the app's configuration is public, the rest the operator's. */
export const settingsScenarios: ScenarioTable = {
  fixture: {
    "settings/admin_config": { security: { kycRequired: true } },
    "settings/secrets": { note: "operator only" },
  },
  rows: [
    ["settings: get admin_config", get("settings/admin_config"), "++++"],
    [
      "settings: listen to admin_config",
      listen("settings/admin_config"),
      "++++",
    ],
    [
      "settings: list admin_config by id",
      query("settings", [eq("__name__", "admin_config")]),
      "++++",
    ],
    [
      "settings: get another settings document",
      get("settings/secrets"),
      "---+",
    ],
    ["settings: list all", query("settings"), "---+"],
    [
      "settings: write admin_config",
      commit([
        set("settings/admin_config", { security: { kycRequired: false } }),
      ]),
      "---+",
    ],
  ],
};
