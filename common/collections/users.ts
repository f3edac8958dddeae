/**
 * The contract of the "users" collection.
 *
 * Each collection has one contract file in common/collections/, named after the collection: its
 * name as a constant, the zod/mini schema that reads a stored document (field names, types and
 * defaults; the app's model takes its type from it), its enumerations with their exact strings, the
 * groups of fields an account may write, and its access rule as typed predicates. Beside it,
 * `<name>_scenarios.ts` holds the rule's scenario table (guest, other account, owner, operator),
 * which runs against the real server and the memory backend. To add a collection: write the
 * contract and its table, then list the rule in collection_rules.ts and the table in
 * all_scenarios.ts. Only contracts spell collection names, statuses and field lists.
 */
import * as z from "zod/mini";
import type { CollectionRule, WriteArgs } from "./collection_rule";
import {
  dateOr,
  flagOr,
  memberOr,
  optionalDate,
  optionalText,
  textOr,
} from "./field_types";
import { KYC_STATUS, KYC_SUBMISSIONS_COLLECTION } from "./kyc_submissions";
import {
  absentOr,
  batchWrites,
  fields,
  holds,
  isSelf,
  keyedByAccount,
  never,
  onlyFields,
  atCommitTime,
  nearCommitTime,
} from "./rule_support";

/** The profiles: one document per account, keyed by the account id. */
export const USERS_COLLECTION = "users";

/** The account states of a profile's "status". */
export const USER_STATUS = {
  active: "Active",
  suspended: "Suspended",
} as const;

/** The roles of a profile's "role"; the operator's accounts hold "admin". */
export const USER_ROLE = {
  user: "user",
  admin: "admin",
} as const;

/** Reads a stored profile (its id is the account id), giving each missing field its default. */
export const userSchema = z.object({
  name: textOr(""),
  email: textOr(""),
  phone: textOr(""),
  status: textOr(USER_STATUS.active),
  kycStatus: textOr(KYC_STATUS.pending),
  kycRejectionReason: optionalText(),
  profileImage: optionalText(),
  fcmToken: optionalText(),
  registrationDate: optionalDate(),
  lastLogin: optionalDate(),
  createdAt: optionalDate(),
});

/** A profile as read, with its defaults. */
export type UserProfile = z.output<typeof userSchema>;

/** Profile fields an account may write freely on its own profile. */
export const USER_SELF_FIELDS = fields(
  "name",
  "email",
  "phone",
  "profileImage",
  "registrationDate",
  "lastLogin",
  "fcmToken",
  "createdAt",
  "updatedAt",
  // The older account repository's view of the same document.
  "displayName",
  "photoUrl",
  "defaultCurrency",
);

/** Profile fields only the operator sets, except the fixed starting values an account writes at creation. */
export const USER_GUARDED_FIELDS = fields(
  "status",
  "kycStatus",
  "kycRejectionReason",
  "role",
  "disabled",
);

const CREATE_FIELDS = new Set([...USER_SELF_FIELDS, ...USER_GUARDED_FIELDS]);
const KYC_UPDATE_FIELDS = new Set([
  ...USER_SELF_FIELDS,
  "kycStatus",
  "kycRejectionReason",
]);

/** Whether the batch submits the caller's identity documents, the only time a profile may go back to "Pending". */
function submitsKyc(args: WriteArgs): boolean {
  return batchWrites(
    args.batch,
    `${KYC_SUBMISSIONS_COLLECTION}/${args.caller.uid}`,
  );
}

/**
 * The profile's times and address: "lastLogin" is written with the server-time marker; "createdAt"
 * and "updatedAt" too, except by the older account repository, which takes the device clock; and
 * "email" is the account's own.
 */
function timesAndEmailOfProfile(args: WriteArgs): boolean {
  return (
    atCommitTime(args, "lastLogin") &&
    nearCommitTime(args, "createdAt", "updatedAt") &&
    ownEmail(args)
  );
}

/**
 * Whether a written "email" is the account's own address (in any letter case), or empty for an
 * account without one: a profile cannot claim somebody else's address, the operator's included.
 */
function ownEmail({ caller, after, changed }: WriteArgs): boolean {
  if (!changed.has("email") || caller.email === undefined) return true;
  const written = after?.["email"];
  if (caller.email === null) return written === null || written === "";
  return (
    typeof written === "string" && written.trim().toLowerCase() === caller.email
  );
}

/** Who may read and write profiles: each account its own, never its status, role or verification. */
export const usersRule: CollectionRule = {
  pattern: USERS_COLLECTION,
  ...keyedByAccount,
  create: (args) => {
    const { caller, id, after } = args;
    return (
      timesAndEmailOfProfile(args) &&
      isSelf(caller, id) &&
      after !== null &&
      onlyFields(Object.keys(after), CREATE_FIELDS) &&
      absentOr(after, "status", USER_STATUS.active) &&
      absentOr(
        after,
        "kycStatus",
        KYC_STATUS.pending,
        LEGACY_KYC_STATUS.notStarted,
      ) &&
      absentOr(after, "kycRejectionReason", null) &&
      absentOr(after, "role", USER_ROLE.user) &&
      absentOr(after, "disabled", false)
    );
  },
  update: (args) => {
    const { caller, id, after, changed } = args;
    if (
      !timesAndEmailOfProfile(args) ||
      !isSelf(caller, id) ||
      after === null ||
      !onlyFields(changed, KYC_UPDATE_FIELDS)
    )
      return false;
    if (
      changed.has("kycStatus") &&
      !(holds(after, "kycStatus", KYC_STATUS.pending) && submitsKyc(args))
    )
      return false;
    if (
      changed.has("kycRejectionReason") &&
      !(absentOr(after, "kycRejectionReason", null) && submitsKyc(args))
    )
      return false;
    return true;
  },
  delete: never,
};

// The older account repository's view of the same profile documents: other field names, and
// verification states and roles named in lower case.

/** The verification states of the older view, stored by name; the newer capitalised ones are not among them. */
export const LEGACY_KYC_STATUS = {
  notStarted: "notStarted",
  pending: "pending",
  approved: "approved",
  rejected: "rejected",
} as const;

/** The verification states of the older view, in order. */
export const LEGACY_KYC_STATUSES = Object.values(LEGACY_KYC_STATUS);

/** The roles, in order. */
export const USER_ROLES = Object.values(USER_ROLE);

/** Reads a profile in the older view; a name that is not exactly one of the view's reads as the first. */
export const legacyUserSchema = z.object({
  email: optionalText(),
  phone: optionalText(),
  displayName: optionalText(),
  photoUrl: optionalText(),
  role: memberOr(USER_ROLES, USER_ROLE.user),
  kycStatus: memberOr(LEGACY_KYC_STATUSES, LEGACY_KYC_STATUS.notStarted),
  fcmToken: optionalText(),
  defaultCurrency: optionalText(),
  createdAt: dateOr(() => new Date()),
  updatedAt: dateOr(() => new Date()),
  disabled: flagOr(false),
});

/** A profile in the older view as read, with its defaults. */
export type LegacyUserProfile = z.output<typeof legacyUserSchema>;
