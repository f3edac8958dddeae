import { BackendError } from "../ports/backend_error";
import type { Backend } from "../ports/backend";

/** Builds the Firebase adapters; they are not part of this build yet. */
export async function createFirebaseBackend(): Promise<Backend> {
  throw new BackendError(
    "failed-precondition",
    "The Firebase backend is not configured in this build.",
  );
}
