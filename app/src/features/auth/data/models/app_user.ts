import * as z from "zod/mini";
import {
  dateOr,
  flagOr,
  memberOr,
  optionalText,
  readDocument,
} from "@common/collections/field_types";
import { Timestamp, type WriteData } from "@common/values";

/** The roles of the older account view, stored by name. */
export const USER_ROLES = ["user", "admin"] as const;

/** An account's role in the older account view. */
export type UserRole = (typeof USER_ROLES)[number];

/** The verification states of the older account view, stored by name. */
export const KYC_STATUSES = [
  "notStarted",
  "pending",
  "approved",
  "rejected",
] as const;

/** An account's verification state in the older account view. */
export type KycStatus = (typeof KYC_STATUSES)[number];

const now = () => new Date();

/** Reads a profile document in the older view, giving each missing field its default. */
const appUserSchema = z.object({
  email: optionalText(),
  phone: optionalText(),
  displayName: optionalText(),
  photoUrl: optionalText(),
  role: memberOr(USER_ROLES, "user"),
  kycStatus: memberOr(KYC_STATUSES, "notStarted"),
  fcmToken: optionalText(),
  defaultCurrency: optionalText(),
  createdAt: dateOr(now),
  updatedAt: dateOr(now),
  disabled: flagOr(false),
});

/** The older view of a profile document in "users/{uid}". */
export interface AppUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly role: UserRole;
  readonly kycStatus: KycStatus;
  readonly fcmToken: string | null;
  readonly defaultCurrency: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly disabled: boolean;
}

/**
 * Reads a profile map in the older view. Names match exactly, so the capitalised verification
 * states of the newer profile ("Pending", "Verified") read as `notStarted`; a field of the wrong type throws.
 */
export function appUserFromMap(
  uid: string,
  map: Readonly<Record<string, unknown>>,
): AppUser {
  return Object.freeze({
    uid,
    ...readDocument(appUserSchema, "profile", uid, map),
  });
}

/** The profile map of the older view, without the id, with the times from the device clock. */
export function appUserToMap(user: AppUser): WriteData {
  return {
    email: user.email,
    phone: user.phone,
    displayName: user.displayName,
    photoUrl: user.photoUrl,
    role: user.role,
    kycStatus: user.kycStatus,
    fcmToken: user.fcmToken,
    defaultCurrency: user.defaultCurrency,
    createdAt: Timestamp.fromDate(user.createdAt),
    updatedAt: Timestamp.fromDate(user.updatedAt),
    disabled: user.disabled,
  };
}

/** The reader and writer of the older profile view, under the model's name. */
export const AppUser = {
  fromMap: appUserFromMap,
  toMap: appUserToMap,
} as const;
