import { map, type Observable } from "rxjs";
import * as z from "zod/mini";
import { optionalDate, readDocument } from "@common/collections/field_types";
import {
  KYC_STATUS,
  KYC_SUBMISSIONS_COLLECTION,
  kycSubmissionSchema,
  type KycSubmission,
} from "@common/collections/kyc_submissions";
import { OPERATOR_FUNCTION } from "@common/operator_requests";
import type {
  DocumentSnapshot,
  DocumentStore,
} from "@/platform/backend/ports/document_store";
import type { Functions } from "@/platform/backend/ports/functions";

/** The sentence of a rejection without its reason. */
export const REASON_REQUIRED = "Give the reason for the rejection.";

/** One submission as the review reads it: the stored fields with their defaults and the submission time. */
export type KycReviewEntry = Readonly<
  KycSubmission & { userId: string; submittedAt: Date | null }
>;

const reviewSchema = z.extend(kycSubmissionSchema, {
  submittedAt: optionalDate(),
});

/** Reads one submission document; a present field of the wrong type throws. */
export function kycReviewEntryFrom(
  snapshot: Pick<DocumentSnapshot, "id" | "data">,
): KycReviewEntry {
  const read = readDocument(
    reviewSchema,
    "KYC submission",
    snapshot.id,
    snapshot.data(),
  );
  return Object.freeze({ ...read, userId: snapshot.id });
}

/** Oldest first; a submission whose time the server has not set yet goes last. */
export function byOldestSubmission(
  a: KycReviewEntry,
  b: KycReviewEntry,
): number {
  const at = a.submittedAt?.getTime() ?? Number.POSITIVE_INFINITY;
  const bt = b.submittedAt?.getTime() ?? Number.POSITIVE_INFINITY;
  return at === bt ? a.userId.localeCompare(b.userId) : at - bt;
}

/** The operator's review of identity submissions: the waiting queue, one submission, and the decision. */
export class KycReviewService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly functions: Functions,
  ) {}

  /**
   * The submissions waiting for review, oldest first, live. Sorted here rather than by the query,
   * because an ordered query leaves out a submission whose time is not set yet.
   */
  watchQueue(): Observable<KycReviewEntry[]> {
    return this.documents
      .collection(KYC_SUBMISSIONS_COLLECTION)
      .where("status", "==", KYC_STATUS.pending)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs.map(kycReviewEntryFrom).sort(byOldestSubmission),
        ),
      );
  }

  /** One user's submission, live; null when there is none. */
  watchSubmission(userId: string): Observable<KycReviewEntry | null> {
    return this.documents
      .doc(`${KYC_SUBMISSIONS_COLLECTION}/${userId}`)
      .snapshots()
      .pipe(map((s) => (s.exists ? kycReviewEntryFrom(s) : null)));
  }

  /** Verifies the user's pending submission. */
  async verify(userId: string): Promise<void> {
    await this.functions.call(OPERATOR_FUNCTION.reviewKyc, {
      userId,
      decision: KYC_STATUS.verified,
    });
  }

  /** Rejects the user's pending submission with the reason the user will read. */
  async reject(userId: string, reason: string): Promise<void> {
    const trimmed = reason.trim();
    if (trimmed === "") throw new RangeError(REASON_REQUIRED);
    await this.functions.call(OPERATOR_FUNCTION.reviewKyc, {
      userId,
      decision: KYC_STATUS.rejected,
      reason: trimmed,
    });
  }
}
