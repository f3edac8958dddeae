import type { Preferences } from "../device/ports/preferences";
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

/** Builds the backend of a kind over the device's preferences; the Firebase adapters are loaded only when chosen. */
export async function createBackend(
  preferences: Preferences,
  kind: BackendKind = configuredBackendKind(),
): Promise<Backend> {
  if (kind === "firebase") {
    const { createFirebaseBackend } = await import("./firebase/index");
    return createFirebaseBackend();
  }
  return createLocalBackend({ preferences });
}
