import { map, type Observable } from "rxjs";
import { serverTimestamp } from "@common/values";
import {
  KYC_STATUS,
  KYC_SUBMISSIONS_COLLECTION,
} from "@common/collections/kyc_submissions";
import { USERS_COLLECTION } from "@common/collections/users";
import {
  isBackendError,
  type BackendErrorCode,
} from "@/platform/backend/ports/backend_error";
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import type { FileStore } from "@/platform/backend/ports/file_store";
import type { LocalFile } from "@/platform/device/ports/local_files";
import { extensionOf } from "@/platform/device/ports/local_files";
import {
  kycModelFromFirestore,
  kycModelToFirestore,
  type KycModel,
} from "../models/kyc_model";
import { KycException } from "./kyc_exception";

/** The storage folder of identity documents; each user's three images sit under their id. */
export const KYC_DOCUMENTS_FOLDER = "kyc_documents";

/** What the user sends for verification: their details, and for each image a new file or the earlier URL. */
export interface KycSubmission {
  userId: string;
  fullName: string;
  dateOfBirth: Date;
  address: string;
  idType: string;
  idNumber: string;
  idFront?: LocalFile | null;
  idBack?: LocalFile | null;
  selfie?: LocalFile | null;
  existingIdFrontUrl?: string | null;
  existingIdBackUrl?: string | null;
  existingSelfieUrl?: string | null;
}

const CONTENT_TYPES: Record<string, string> = {
  png: "image/png",
  heic: "image/heic",
  webp: "image/webp",
  pdf: "application/pdf",
};

/** The content type an upload declares for a local file, by its extension; JPEG for any other. */
export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extensionOf(path)] ?? "image/jpeg";
}

const PERMISSION_MESSAGE =
  "You do not have permission to submit these documents. If this keeps happening, please contact support.";
const TIMEOUT_MESSAGE =
  "Upload timed out. Check your connection and try again.";

const ERROR_MESSAGES: Partial<Record<BackendErrorCode, string>> = {
  "permission-denied": PERMISSION_MESSAGE,
  unauthorized: PERMISSION_MESSAGE,
  unauthenticated: "Your session expired. Please log in again and retry.",
  canceled: "Upload cancelled.",
  // Our ports spell the shared code with two l's; the storage service's own spelling is above.
  cancelled: "Upload cancelled.",
  "retry-limit-exceeded": TIMEOUT_MESSAGE,
  unavailable: TIMEOUT_MESSAGE,
  "deadline-exceeded": TIMEOUT_MESSAGE,
  "quota-exceeded": "Storage quota exceeded. Please contact support.",
  "invalid-argument":
    "One of your files was rejected. Please retake the photos and try again.",
};

/** The sentence shown for a backend failure code during a submission. */
export function kycErrorMessage(code: BackendErrorCode): string {
  return (
    ERROR_MESSAGES[code] ??
    `Could not submit right now (${code}). Please try again.`
  );
}

/** Uploads a user's identity documents and records the submission with their profile. */
export class KycService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly files: FileStore,
  ) {}

  /**
   * Uploads each newly picked image (keeping the earlier URL for the others), then replaces the
   * submission and marks the profile "Pending" in one batch.
   */
  async submitKyc(submission: KycSubmission): Promise<void> {
    const { userId } = submission;
    try {
      const folder = `${KYC_DOCUMENTS_FOLDER}/${userId}`;
      const front = submission.idFront
        ? await this.uploadFile(submission.idFront, `${folder}/id_front.jpg`)
        : submission.existingIdFrontUrl;
      const back = submission.idBack
        ? await this.uploadFile(submission.idBack, `${folder}/id_back.jpg`)
        : submission.existingIdBackUrl;
      const selfie = submission.selfie
        ? await this.uploadFile(submission.selfie, `${folder}/selfie.jpg`)
        : submission.existingSelfieUrl;
      if (!front) throw new KycException("Please upload the front of your ID.");
      if (!selfie) throw new KycException("Please upload a selfie.");

      const model: KycModel = {
        userId,
        fullName: submission.fullName,
        dateOfBirth: submission.dateOfBirth,
        address: submission.address,
        idType: submission.idType,
        idNumber: submission.idNumber,
        idFrontImageUrl: front,
        idBackImageUrl: back ?? null,
        selfieImageUrl: selfie,
        status: KYC_STATUS.pending,
        rejectionReason: null,
      };
      const batch = this.documents.batch();
      batch.set(
        this.documents.collection(KYC_SUBMISSIONS_COLLECTION).doc(userId),
        kycModelToFirestore(model),
      );
      batch.update(this.documents.collection(USERS_COLLECTION).doc(userId), {
        kycStatus: KYC_STATUS.pending,
        kycRejectionReason: null,
        updatedAt: serverTimestamp(),
      });
      await batch.commit();
    } catch (error) {
      if (isBackendError(error))
        throw new KycException(kycErrorMessage(error.code));
      throw error;
    }
  }

  /** The user's submission, read once; null when they have none. */
  async fetchSubmission(userId: string): Promise<KycModel | null> {
    const snapshot = await this.documents
      .collection(KYC_SUBMISSIONS_COLLECTION)
      .doc(userId)
      .get();
    return snapshot.exists ? kycModelFromFirestore(snapshot) : null;
  }

  /** The user's submission as it changes; null while they have none. */
  watchSubmission(userId: string): Observable<KycModel | null> {
    return this.documents
      .collection(KYC_SUBMISSIONS_COLLECTION)
      .doc(userId)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.exists ? kycModelFromFirestore(snapshot) : null,
        ),
      );
  }

  private async uploadFile(file: LocalFile, path: string): Promise<string> {
    const ref = this.files.ref(path);
    await ref.upload(await file.bytes(), {
      contentType: contentTypeFor(file.path),
    });
    return ref.getDownloadURL();
  }
}
