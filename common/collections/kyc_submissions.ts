import * as z from "zod/mini";
import type { WriteArgs } from "./collection_rule";
import { dateOr, optionalText, textOr } from "./field_types";
import {
  absentOr,
  fields,
  isSelf,
  keyedByAccount,
  never,
  onlyFields,
  sameValue,
  atCommitTime,
} from "./rule_support";
import type { CollectionRule } from "./collection_rule";

/** The identity-verification submissions: one document per account, keyed by the account id. */
export const KYC_SUBMISSIONS_COLLECTION = "kyc_submissions";

/** The verification states of a submission, and of the profile's "kycStatus" that mirrors it. */
export const KYC_STATUS = {
  pending: "Pending",
  verified: "Verified",
  rejected: "Rejected",
} as const;

/** One verification state. */
export type KycStatus = (typeof KYC_STATUS)[keyof typeof KYC_STATUS];

/** The identity documents an account may submit. */
export const ID_TYPE = {
  nationalId: "National ID",
  passport: "Passport",
  drivingLicense: "Driving License",
} as const;

/** The identity documents in display order. */
export const ID_TYPES = [
  ID_TYPE.nationalId,
  ID_TYPE.passport,
  ID_TYPE.drivingLicense,
] as const;

/** The date of birth of a submission that stores none: 1 January 2000, local midnight. */
export function defaultDateOfBirth(): Date {
  return new Date(2000, 0, 1);
}

/** Reads a stored submission (its id is the account id), giving each missing field its default. */
export const kycSubmissionSchema = z.object({
  fullName: textOr(""),
  dateOfBirth: dateOr(defaultDateOfBirth),
  address: textOr(""),
  idType: textOr(ID_TYPE.nationalId),
  idNumber: textOr(""),
  idFrontImageUrl: textOr(""),
  idBackImageUrl: optionalText(),
  selfieImageUrl: textOr(""),
  status: textOr(KYC_STATUS.pending),
  rejectionReason: optionalText(),
});

/** A submission as read, with its defaults. */
export type KycSubmission = z.output<typeof kycSubmissionSchema>;

/** Every field an account may write on its own submission. */
export const KYC_SUBMISSION_FIELDS = fields(
  "userId",
  "fullName",
  "dateOfBirth",
  "address",
  "idType",
  "idNumber",
  "idFrontImageUrl",
  "idBackImageUrl",
  "selfieImageUrl",
  "status",
  "submittedAt",
  "reviewedAt",
  "rejectionReason",
);

/** A submission of the caller's own, only ever "Pending", with no rejection and no review time of its own making. */
function writesOwnSubmission(args: WriteArgs): boolean {
  const { caller, id, before, after } = args;
  return (
    // Written with the server-time marker.
    atCommitTime(args, "submittedAt") &&
    isSelf(caller, id) &&
    after !== null &&
    onlyFields(Object.keys(after), KYC_SUBMISSION_FIELDS) &&
    absentOr(after, "userId", caller.uid) &&
    absentOr(after, "status", KYC_STATUS.pending) &&
    absentOr(after, "rejectionReason", null) &&
    // The review time is the operator's; a submission may drop it but never set it.
    (!Object.hasOwn(after, "reviewedAt") ||
      (before !== null &&
        Object.hasOwn(before, "reviewedAt") &&
        sameValue(before["reviewedAt"], after["reviewedAt"])))
  );
}

/** Who may read and write submissions: each account its own; the review is the operator's. */
export const kycSubmissionsRule: CollectionRule = {
  pattern: KYC_SUBMISSIONS_COLLECTION,
  ...keyedByAccount,
  create: writesOwnSubmission,
  update: writesOwnSubmission,
  delete: never,
};
