import {
  commit,
  del,
  get,
  query,
  set,
  update,
  type ScenarioTable,
} from "./scenario_support";

/** Who may do what with the audit log: the operator reads it; no client writes it, the operator neither. */
export const adminAuditLogScenarios: ScenarioTable = {
  fixture: {
    "admin_audit_log/e1": {
      actorId: "operator1",
      action: "adminSetUserStatus",
      target: "users/alice",
    },
  },
  rows: [
    ["audit log: read an entry", get("admin_audit_log/e1"), "---+"],
    ["audit log: list entries", query("admin_audit_log"), "---+"],
    [
      "audit log: add an entry",
      commit([set("admin_audit_log/e2", { actorId: "alice" })]),
      "----",
    ],
    [
      "audit log: change an entry",
      commit([update("admin_audit_log/e1", { actorId: "alice" })]),
      "----",
    ],
    ["audit log: delete an entry", commit([del("admin_audit_log/e1")]), "----"],
    [
      "audit log: an entry inside an otherwise allowed batch",
      commit([set("other_things/z", { a: 1 }), del("admin_audit_log/e1")]),
      "----",
    ],
  ],
};
