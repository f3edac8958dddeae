import * as z from "zod/mini";
import { Timestamp, serverTimestamp, type WriteData } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** The submissions collection: one document per user, keyed by the user id. */
export const KYC_SUBMISSIONS_COLLECTION = "kyc_submissions";

/** The identity documents a user may submit, in display order. */
export const ID_TYPES = ["National ID", "Passport", "Driving License"] as const;

/** The identity document of a submission that reads without one. */
export const DEFAULT_ID_TYPE = "National ID";

/** The one document type that has no back side to photograph. */
export const PASSPORT_ID_TYPE = "Passport";

/** The status every submission is written with; the others are the operator's. */
export const KYC_SUBMISSION_PENDING = "Pending";

/** The date of birth of a submission that stores none: 1 January 2000, local midnight. */
export function defaultDateOfBirth(): Date {
  return new Date(2000, 0, 1);
}

const stringField = z.nullish(z.string());

const kycSchema = z.object({
  fullName: stringField,
  dateOfBirth: z.nullish(z.instanceof(Timestamp)),
  address: stringField,
  idType: stringField,
  idNumber: stringField,
  idFrontImageUrl: stringField,
  idBackImageUrl: stringField,
  selfieImageUrl: stringField,
  status: stringField,
  rejectionReason: stringField,
});

/** One identity-verification submission, as stored in "kyc_submissions/{userId}". */
export interface KycModel {
  readonly userId: string;
  readonly fullName: string;
  readonly dateOfBirth: Date;
  readonly address: string;
  readonly idType: string;
  readonly idNumber: string;
  readonly idFrontImageUrl: string;
  readonly idBackImageUrl: string | null;
  readonly selfieImageUrl: string;
  readonly status: string;
  readonly rejectionReason: string | null;
}

/** Reads a submission document; the user id is the document id and a present field of the wrong type throws. */
export function kycModelFromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): KycModel {
  const result = z.safeParse(kycSchema, snapshot.data() ?? {});
  if (!result.success) {
    throw new TypeError(
      `Malformed KYC submission ${snapshot.id}: ${z.prettifyError(result.error)}`,
    );
  }
  const data = result.data;
  return Object.freeze({
    userId: snapshot.id,
    fullName: data.fullName ?? "",
    dateOfBirth: data.dateOfBirth?.toDate() ?? defaultDateOfBirth(),
    address: data.address ?? "",
    idType: data.idType ?? DEFAULT_ID_TYPE,
    idNumber: data.idNumber ?? "",
    idFrontImageUrl: data.idFrontImageUrl ?? "",
    idBackImageUrl: data.idBackImageUrl ?? null,
    selfieImageUrl: data.selfieImageUrl ?? "",
    status: data.status ?? KYC_SUBMISSION_PENDING,
    rejectionReason: data.rejectionReason ?? null,
  });
}

/** The whole submission document of a model, stamped with the server's time of submission. */
export function kycModelToFirestore(model: KycModel): WriteData {
  return {
    userId: model.userId,
    fullName: model.fullName,
    dateOfBirth: Timestamp.fromDate(model.dateOfBirth),
    address: model.address,
    idType: model.idType,
    idNumber: model.idNumber,
    idFrontImageUrl: model.idFrontImageUrl,
    idBackImageUrl: model.idBackImageUrl,
    selfieImageUrl: model.selfieImageUrl,
    status: model.status,
    submittedAt: serverTimestamp(),
    rejectionReason: model.rejectionReason,
  };
}
