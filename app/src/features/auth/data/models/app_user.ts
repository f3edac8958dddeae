import { readDocument } from "@common/collections/field_types";
import {
  LEGACY_KYC_STATUS,
  legacyUserSchema,
  USER_ROLE,
  type LegacyUserProfile,
} from "@common/collections/users";
import { Timestamp, type WriteData } from "@common/values";

/** The roles of the older view, stored by name. */
export const UserRole = USER_ROLE;
/** A role of the older view: `user` or `admin`. */
export type UserRole = (typeof USER_ROLE)[keyof typeof USER_ROLE];

/** The verification states of the older view, stored by name. */
export const KycStatus = LEGACY_KYC_STATUS;
/** A verification state of the older view: `notStarted`, `pending`, `approved` or `rejected`. */
export type KycStatus =
  (typeof LEGACY_KYC_STATUS)[keyof typeof LEGACY_KYC_STATUS];

/** The older view of a profile document in "users/{uid}". */
export type AppUser = Readonly<LegacyUserProfile & { uid: string }>;

/**
 * Reads a profile map in the older view. Names match exactly, so the capitalised verification
 * states of the newer profile ("Pending", "Verified") read as `notStarted`; a field of the wrong type throws.
 */
export function appUserFromMap(
  uid: string,
  map: Readonly<Record<string, unknown>>,
): AppUser {
  const profile = readDocument(legacyUserSchema, "profile", uid, map);
  return Object.freeze({ uid, ...profile });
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
