import * as z from "zod/mini";
import { readDocument } from "@common/collections/field_types";
import { userSchema, type UserProfile } from "@common/collections/users";
import { Timestamp, serverTimestamp, type WriteData } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** The profile of one account, as stored in "users/{id}", with its defaults. */
export type UserModel = Readonly<UserProfile & { id: string }>;

/** Builds a profile from the given fields, the rest taking the defaults of a stored profile. */
export function createUserModel(
  fields: Partial<UserModel> & { id: string },
): UserModel {
  return Object.freeze({ ...z.parse(userSchema, {}), ...fields });
}

/** Reads a profile document; a present field of the wrong type throws. */
export function userModelFromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): UserModel {
  const profile = readDocument(
    userSchema,
    "profile",
    snapshot.id,
    snapshot.data(),
  );
  return createUserModel({ ...profile, id: snapshot.id });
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
