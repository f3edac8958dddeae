import {
  SERVER_TIME,
  commit,
  del,
  eq,
  get,
  listen,
  query,
  set,
  type ScenarioTable,
} from "./scenario_support";

/** A valid document of this collection, as the app writes it. */
export const KYC_SUBMISSION = {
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

/** Who may do what with identity submissions: each account its own, always "Pending". */
export const kycSubmissionsScenarios: ScenarioTable = {
  fixture: {
    "kyc_submissions/alice": {
      userId: "alice",
      fullName: "Alice A",
      status: "Rejected",
      rejectionReason: "blurry",
      reviewedAt: { $t: 1_000_000 },
    },
  },
  rows: [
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
  ],
};
