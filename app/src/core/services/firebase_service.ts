import type { AppStore } from "@/core/providers/app_store";
import { backendProvider } from "@/core/providers/backend_providers";
import { preferencesProvider } from "@/core/providers/device_providers";
import { createBackend } from "@/platform/backend/backend_factory";
import type { Backend } from "@/platform/backend/ports/backend";
import type { RemoteConfigDefault } from "@/platform/backend/ports/remote_config";
import { appLogger } from "./app_logger";
import { installCrashHook, type ErrorEventTarget } from "./crash_hook";

/** How long a remote config fetch may take. */
export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 10_000;
/** A fetch within this time of the last successful one is served from the device cache. */
export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 3_600_000;

/** The remote config defaults set at start-up (the whole map). */
export const REMOTE_CONFIG_STARTUP_DEFAULTS: {
  readonly [key: string]: RemoteConfigDefault;
} = {
  min_transaction_amount: 10,
  max_transaction_amount: 100000,
  maintenance_mode: false,
  feature_chat_enabled: true,
  feature_kyc_required: true,
  default_fee_percent: 1.5,
};

/** How `FirebaseService.init` builds the backend and where it hooks uncaught errors. */
export interface FirebaseServiceOptions {
  /** Builds the backend; the build's configured one by default (tests pass the memory backend). */
  createBackend?: () => Promise<Backend>;
  /** Where uncaught errors are heard; the window by default. */
  errorTarget?: ErrorEventTarget;
}

/** Brings up the backend and its companion services at start-up. */
export class FirebaseService {
  /**
   * Initialises the backend and sets it in `store` (whose device must be set), activates app attestation, installs the crash hook, applies the remote
   * config settings and defaults, fetches remote config (a failure is only a warning) and enables
   * analytics. Any other failure is logged and raised again.
   */
  static async init(
    store: AppStore,
    options: FirebaseServiceOptions = {},
  ): Promise<void> {
    let backend: Backend;
    try {
      backend = await (
        options.createBackend ??
        (() => createBackend(store.get(preferencesProvider)))
      )();
      store.set(backendProvider, backend);
      await backend.appCheck.activate();
      installCrashHook(backend.crashReporter, options.errorTarget);
      await backend.remoteConfig.setConfigSettings({
        fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMs: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
      });
      await backend.remoteConfig.setDefaults({
        ...REMOTE_CONFIG_STARTUP_DEFAULTS,
      });
    } catch (error) {
      appLogger.error(`Backend initialisation failed: ${String(error)}`, error);
      throw error;
    }
    try {
      await backend.remoteConfig.fetchAndActivate();
    } catch (error) {
      // Offline, timed out or throttled: the app runs on the last activated values or the defaults.
      appLogger.warning(`Remote config fetch failed: ${String(error)}`);
    }
    try {
      await backend.analytics.setAnalyticsCollectionEnabled(true);
    } catch (error) {
      appLogger.error(`Backend initialisation failed: ${String(error)}`, error);
      throw error;
    }
  }
}
