import { defaultDevice } from "../device/device";
import { createLocalBackend } from "./local/local_backend";
import type { Backend } from "./ports/backend";

/** Which adapters the app runs on. */
export type BackendKind = "local" | "firebase";

/** The backend chosen at build time (`VITE_CORVANE_BACKEND`), "local" unless set. */
export function configuredBackendKind(
  env: { VITE_CORVANE_BACKEND?: string } = import.meta.env,
): BackendKind {
  const value = env.VITE_CORVANE_BACKEND;
  if (value === undefined || value === "" || value === "local") return "local";
  if (value === "firebase") return "firebase";
  throw new Error(
    `Unknown backend ${JSON.stringify(value)}; use "local" or "firebase".`,
  );
}

/** Builds the backend of a kind; the Firebase adapters are loaded only when chosen. */
export async function createBackend(
  kind: BackendKind = configuredBackendKind(),
): Promise<Backend> {
  if (kind === "firebase") {
    const { createFirebaseBackend } = await import("./firebase/index");
    return createFirebaseBackend();
  }
  return createLocalBackend({ preferences: defaultDevice().preferences });
}

let current: Backend | null = null;

/** The backend of this run, set once at start-up; reading it before then is a programming error. */
export function defaultBackend(): Backend {
  if (!current)
    throw new Error(
      "The backend is not initialised yet: run FirebaseService.init() first.",
    );
  return current;
}

/** Whether a backend has been installed. */
export function hasDefaultBackend(): boolean {
  return current !== null;
}

/** Installs the backend of this run (tests pass the memory backend); null removes it. */
export function setDefaultBackend(backend: Backend | null): void {
  current = backend;
}
