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
import { KYC_SUBMISSION } from "./kyc_submissions_scenarios";

/** Who may do what with profiles: each account its own, never its status, role or verification. */
export const usersScenarios: ScenarioTable = {
  fixture: {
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
  },
  rows: [
    ["users: get own profile", get("users/alice"), "--++"],
    [
      "users: list by own id",
      query("users", [eq("__name__", "alice")]),
      "--++",
    ],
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
      "users: create own profile already approved, older repository",
      commit(
        [set("users/alice", { role: "user", kycStatus: "approved" })],
        ["users/alice"],
      ),
      "---+",
    ],
    [
      "users: create own profile disabled, older repository",
      commit(
        [
          set("users/alice", {
            role: "user",
            kycStatus: "notStarted",
            disabled: true,
          }),
        ],
        ["users/alice"],
      ),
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
      "users: create own profile dated 2001",
      commit(
        [
          set("users/alice", {
            name: "A",
            createdAt: { $t: 978_307_200_000_000 },
          }),
        ],
        ["users/alice"],
      ),
      "---+",
    ],
    [
      "users: set own last log-in to 2100",
      commit([
        update("users/alice", { lastLogin: { $t: 4_102_444_800_000_000 } }),
      ]),
      "---+",
    ],
    [
      "users: record a log-in at server time",
      commit([
        update("users/alice", {
          lastLogin: SERVER_TIME,
          updatedAt: SERVER_TIME,
        }),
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
        update("users/alice", {
          kycStatus: "Pending",
          kycRejectionReason: null,
        }),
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
  ],
};
