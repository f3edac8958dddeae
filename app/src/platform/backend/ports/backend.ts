import type { Analytics } from "./analytics";
import type { AppCheck } from "./app_check";
import type { AuthClient, GoogleSignInClient } from "./auth_client";
import type { CrashReporter } from "./crash_reporter";
import type { DocumentStore } from "./document_store";
import type { FileStore } from "./file_store";
import type { Functions } from "./functions";
import type { Messaging } from "./messaging";
import type { RemoteConfig } from "./remote_config";

/** Every hosted service of one backend, as the app's ports. */
export interface Backend {
  /** Which adapters these are ("local", "memory", "firebase"). */
  readonly kind: string;
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly auth: AuthClient;
  readonly googleSignIn: GoogleSignInClient;
  readonly functions: Functions;
  readonly messaging: Messaging;
  readonly remoteConfig: RemoteConfig;
  readonly crashReporter: CrashReporter;
  readonly analytics: Analytics;
  readonly appCheck: AppCheck;
  /** Releases connections and timers. */
  close(): void;
}
