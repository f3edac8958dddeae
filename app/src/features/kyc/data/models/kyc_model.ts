import { readDocument } from "@common/collections/field_types";
import {
  kycSubmissionSchema,
  type KycSubmission,
} from "@common/collections/kyc_submissions";
import { Timestamp, serverTimestamp, type WriteData } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** One identity-verification submission, as stored in "kyc_submissions/{userId}", with its defaults. */
export type KycModel = Readonly<KycSubmission & { userId: string }>;

/** Reads a submission document; the user id is the document id and a present field of the wrong type throws. */
export function kycModelFromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): KycModel {
  const submission = readDocument(
    kycSubmissionSchema,
    "KYC submission",
    snapshot.id,
    snapshot.data(),
  );
  return Object.freeze({ ...submission, userId: snapshot.id });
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
