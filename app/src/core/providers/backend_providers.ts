import { atom } from "jotai";
import type { Backend } from "@/platform/backend/ports/backend";
import type {
  AuthClient,
  AuthUser,
  GoogleSignInClient,
} from "@/platform/backend/ports/auth_client";
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import type { FileStore } from "@/platform/backend/ports/file_store";
import type { Functions } from "@/platform/backend/ports/functions";
import type { Messaging } from "@/platform/backend/ports/messaging";
import type { RemoteConfig } from "@/platform/backend/ports/remote_config";
import { FcmTokenService } from "../services/fcm_token_service";
import {
  DefaultPushNotificationService,
  type PushNotificationService,
} from "../services/push_notification_service";
import { streamHolder } from "../utils/async_value";
import { installedHolder } from "./app_store";
import { deviceProvider } from "./device_providers";

/** The backend of this run: set once in the store at start-up; tests set their own. */
export const backendProvider = installedHolder<Backend>("backend");

/** The accounts client of the backend. */
export const firebaseAuthProvider = atom<AuthClient>(
  (get) => get(backendProvider).auth,
);

/** The document database of the backend. */
export const firestoreProvider = atom<DocumentStore>(
  (get) => get(backendProvider).documents,
);

/** The file storage of the backend. */
export const firebaseStorageProvider = atom<FileStore>(
  (get) => get(backendProvider).files,
);

/** The callable functions of the backend. */
export const firebaseFunctionsProvider = atom<Functions>(
  (get) => get(backendProvider).functions,
);

/** The push messaging client of the backend. */
export const firebaseMessagingProvider = atom<Messaging>(
  (get) => get(backendProvider).messaging,
);

/** The remote config client of the backend. */
export const remoteConfigProvider = atom<RemoteConfig>(
  (get) => get(backendProvider).remoteConfig,
);

/** The Google account picker of the backend. */
export const googleSignInProvider = atom<GoogleSignInClient>(
  (get) => get(backendProvider).googleSignIn,
);

/** The signed-in account, or null when signed out, following every sign-in change. */
export const authStateChangesProvider = streamHolder<AuthUser | null>((get) =>
  get(firebaseAuthProvider).authStateChanges(),
);

/** The id of the signed-in user; null while loading, on error and when signed out. */
export const currentUserIdProvider = atom<string | null>((get) => {
  const auth = get(authStateChangesProvider);
  return auth.state === "data" ? (auth.value?.uid ?? null) : null;
});

/** The push delivery service, over the backend's messaging, the device's local notifications and the token registry. */
export const pushNotificationServiceProvider = atom<PushNotificationService>(
  (get) => {
    const messaging = get(firebaseMessagingProvider);
    const device = get(deviceProvider);
    return new DefaultPushNotificationService(
      messaging,
      device.localNotifications,
      new FcmTokenService(get(firestoreProvider), messaging, device.platform),
    );
  },
);
