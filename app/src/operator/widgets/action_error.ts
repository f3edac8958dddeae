import { isBackendError } from "@/platform/backend/ports/backend_error";

/** The sentence for a failure without a sentence of its own. */
export const GENERIC_ACTION_FAILURE = "That did not work. Please try again.";
/** The sentence for a server that could not be reached. */
export const OFFLINE_ACTION_FAILURE =
  "Could not reach the server. Check the connection and try again.";

/**
 * The sentence an operator's action failed with: the operator's functions answer refusals with
 * sentences written for the operator (a field named, a status that changed meanwhile), so those
 * are shown as they are; anything else gets a plain sentence.
 */
export function actionErrorMessage(error: unknown): string {
  if (!isBackendError(error)) return GENERIC_ACTION_FAILURE;
  switch (error.code) {
    case "invalid-argument":
    case "failed-precondition":
    case "not-found":
    case "permission-denied":
    case "unauthenticated":
      return error.message || GENERIC_ACTION_FAILURE;
    case "network-request-failed":
    case "unavailable":
    case "deadline-exceeded":
      return OFFLINE_ACTION_FAILURE;
    default:
      return GENERIC_ACTION_FAILURE;
  }
}
