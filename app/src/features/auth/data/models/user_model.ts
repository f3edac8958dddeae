import * as z from "zod/mini";
import { Timestamp, serverTimestamp, type WriteData } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** The profile collection: one document per account, keyed by the user id. */
export const USERS_COLLECTION = "users";

/** Account states of the profile's "status". */
export const USER_STATUS_ACTIVE = "Active";
export const USER_STATUS_SUSPENDED = "Suspended";

/** The verification state a new profile starts with. */
export const KYC_STATUS_PENDING = "Pending";

const timestampField = z.nullish(z.instanceof(Timestamp));
const stringField = z.nullish(z.string());

const userSchema = z.object({
  name: stringField,
  email: stringField,
  phone: stringField,
  status: stringField,
  kycStatus: stringField,
  kycRejectionReason: stringField,
  profileImage: stringField,
  registrationDate: timestampField,
  lastLogin: timestampField,
  fcmToken: stringField,
  createdAt: timestampField,
});

/** The profile of one account, as stored in "users/{id}". */
export interface UserModel {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  readonly status: string;
  readonly kycStatus: string;
  readonly kycRejectionReason: string | null;
  readonly profileImage: string | null;
  readonly fcmToken: string | null;
  readonly registrationDate: Date | null;
  readonly lastLogin: Date | null;
  readonly createdAt: Date | null;
}

/** Builds a profile from the given fields, the rest taking the defaults of a stored profile. */
export function createUserModel(
  fields: Partial<UserModel> & { id: string },
): UserModel {
  return Object.freeze({
    name: "",
    email: "",
    phone: "",
    status: USER_STATUS_ACTIVE,
    kycStatus: KYC_STATUS_PENDING,
    kycRejectionReason: null,
    profileImage: null,
    fcmToken: null,
    registrationDate: null,
    lastLogin: null,
    createdAt: null,
    ...fields,
  });
}

/** Reads a profile document; a present field of the wrong type throws. */
export function userModelFromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): UserModel {
  const result = z.safeParse(userSchema, snapshot.data() ?? {});
  if (!result.success) {
    throw new TypeError(
      `Malformed profile ${snapshot.id}: ${z.prettifyError(result.error)}`,
    );
  }
  const data = result.data;
  return createUserModel({
    id: snapshot.id,
    name: data.name ?? "",
    email: data.email ?? "",
    phone: data.phone ?? "",
    status: data.status ?? USER_STATUS_ACTIVE,
    kycStatus: data.kycStatus ?? KYC_STATUS_PENDING,
    kycRejectionReason: data.kycRejectionReason ?? null,
    profileImage: data.profileImage ?? null,
    fcmToken: data.fcmToken ?? null,
    registrationDate: data.registrationDate?.toDate() ?? null,
    lastLogin: data.lastLogin?.toDate() ?? null,
    createdAt: data.createdAt?.toDate() ?? null,
  });
}

function timestampOrNull(date: Date | null): Timestamp | null {
  return date ? Timestamp.fromDate(date) : null;
}

/** The full profile document of a model (without its id), in the stored field order. */
export function userModelToFirestore(user: UserModel): WriteData {
  return {
    name: user.name,
    email: user.email,
    phone: user.phone,
    status: user.status,
    kycStatus: user.kycStatus,
    kycRejectionReason: user.kycRejectionReason,
    profileImage: user.profileImage,
    registrationDate: timestampOrNull(user.registrationDate),
    lastLogin: timestampOrNull(user.lastLogin),
    fcmToken: user.fcmToken,
    // A profile read before the server stamped its creation is written with the marker again.
    createdAt: user.createdAt
      ? Timestamp.fromDate(user.createdAt)
      : serverTimestamp(),
    updatedAt: serverTimestamp(),
  };
}

/** The reader and writer of profile documents, under the model's name. */
export const UserModel = {
  fromFirestore: userModelFromFirestore,
  toFirestore: userModelToFirestore,
} as const;
