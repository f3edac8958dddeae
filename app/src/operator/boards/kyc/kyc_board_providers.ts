import { atom } from "jotai";
import { atomFamily } from "jotai-family";
import {
  firebaseFunctionsProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { streamHolder } from "@/core/utils/async_value";
import { KycReviewService, type KycReviewEntry } from "./kyc_review_service";

/** The identity review over the backend's documents and functions. */
export const kycReviewServiceProvider = atom(
  (get) =>
    new KycReviewService(
      get(firestoreProvider),
      get(firebaseFunctionsProvider),
    ),
);

/** The submissions waiting for review, oldest first; dropped when the board is left. */
export const kycQueueProvider = streamHolder<KycReviewEntry[]>(
  (get) => get(kycReviewServiceProvider).watchQueue(),
  { keepAlive: false },
);

/** One user's submission, live, while it is shown. */
export const kycSubmissionProvider = atomFamily((userId: string) =>
  streamHolder<KycReviewEntry | null>(
    (get) => get(kycReviewServiceProvider).watchSubmission(userId),
    { keepAlive: false },
  ),
);
