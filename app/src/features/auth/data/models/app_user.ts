import * as z from "zod/mini";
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

const optionalText = z.nullish(z.string());
const optionalTime = z.nullish(z.instanceof(Timestamp));

const appUserSchema = z.object({
  email: optionalText,
  phone: optionalText,
  displayName: optionalText,
  photoUrl: optionalText,
  role: optionalText,
  kycStatus: optionalText,
  fcmToken: optionalText,
  defaultCurrency: optionalText,
  createdAt: optionalTime,
  updatedAt: optionalTime,
  disabled: z.nullish(z.boolean()),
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

function memberOr<T extends string>(
  members: readonly T[],
  name: string | null | undefined,
  fallback: T,
): T {
  return (members as readonly string[]).includes(name ?? "")
    ? (name as T)
    : fallback;
}

/**
 * Reads a profile map in the older view. Names match exactly, so the capitalised verification
 * states of the newer profile ("Pending", "Verified") read as `notStarted`; a field of the wrong type throws.
 */
export function appUserFromMap(
  uid: string,
  map: Readonly<Record<string, unknown>>,
): AppUser {
  const result = z.safeParse(appUserSchema, map);
  if (!result.success) {
    throw new TypeError(
      `Malformed profile ${uid}: ${z.prettifyError(result.error)}`,
    );
  }
  const data = result.data;
  const now = new Date();
  return Object.freeze({
    uid,
    email: data.email ?? null,
    phone: data.phone ?? null,
    displayName: data.displayName ?? null,
    photoUrl: data.photoUrl ?? null,
    role: memberOr(USER_ROLES, data.role, "user"),
    kycStatus: memberOr(KYC_STATUSES, data.kycStatus, "notStarted"),
    fcmToken: data.fcmToken ?? null,
    defaultCurrency: data.defaultCurrency ?? null,
    createdAt: data.createdAt?.toDate() ?? now,
    updatedAt: data.updatedAt?.toDate() ?? now,
    disabled: data.disabled ?? false,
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
