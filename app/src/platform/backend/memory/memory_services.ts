import { Subject, type Observable } from "rxjs";
import {
  BackendError,
  toBackendError,
  type BackendErrorCode,
} from "../ports/backend_error";
import type { Analytics } from "../ports/analytics";
import type { AppCheck } from "../ports/app_check";
import type {
  CrashReporter,
  CrashReportOptions,
} from "../ports/crash_reporter";
import type { Functions } from "../ports/functions";
import type {
  BackgroundMessageHandler,
  Messaging,
  PermissionStatus,
  RemoteMessage,
} from "../ports/messaging";
import type { RemoteConfig } from "../ports/remote_config";
import { RemoteConfigValues } from "../remote_config_values";

/** A handler of an in-process callable function. */
export type MemoryFunctionHandler = (data: {
  [key: string]: unknown;
}) => unknown;

/** Callable functions run in-process from registered handlers. */
export class MemoryFunctions implements Functions {
  private readonly handlers = new Map<string, MemoryFunctionHandler>();
  /** Every call made, in order. */
  readonly calls: Array<{ name: string; data: { [key: string]: unknown } }> =
    [];

  /** Registers (or replaces) the handler of a function. */
  register(name: string, handler: MemoryFunctionHandler): void {
    this.handlers.set(name, handler);
  }

  async call<T = unknown>(
    name: string,
    data: { [key: string]: unknown } = {},
  ): Promise<T> {
    this.calls.push({ name, data });
    const handler = this.handlers.get(name);
    if (!handler)
      throw new BackendError("not-found", `No function named ${name}.`);
    try {
      return (await handler(data)) as T;
    } catch (error) {
      throw toBackendError(error, "internal");
    }
  }
}

/** In-memory push delivery; tests deliver messages and set the permission and token. */
export class MemoryMessaging implements Messaging {
  permission: PermissionStatus = "notDetermined";
  /** What the next permission request answers. */
  answerToRequest: PermissionStatus = "authorized";
  token: string | null = "memory-push-token";
  initialMessage: RemoteMessage | null = null;
  backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly refreshes = new Subject<string>();
  private readonly foreground = new Subject<RemoteMessage>();
  private readonly opened = new Subject<RemoteMessage>();

  async requestPermission(): Promise<PermissionStatus> {
    if (this.permission === "notDetermined")
      this.permission = this.answerToRequest;
    return this.permission;
  }

  async getPermissionStatus(): Promise<PermissionStatus> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(): Observable<string> {
    return this.refreshes.asObservable();
  }

  onMessage(): Observable<RemoteMessage> {
    return this.foreground.asObservable();
  }

  onMessageOpenedApp(): Observable<RemoteMessage> {
    return this.opened.asObservable();
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** Gives the device a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this.refreshes.next(token);
  }

  /** Delivers a message while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    this.foreground.next(message);
  }

  /** Simulates a tap on a system notification of a message. */
  open(message: RemoteMessage): void {
    this.opened.next(message);
  }
}

/** In-memory remote config: `remote` holds the backend's parameters, `failFetch` makes fetching fail. */
export class MemoryRemoteConfig
  extends RemoteConfigValues
  implements RemoteConfig
{
  remote: { [key: string]: string } = {};
  failFetch = false;
  fetchCount = 0;

  /** The current settings, for tests. */
  get currentSettings() {
    return { ...this.settings };
  }

  /** The current defaults, for tests. */
  get currentDefaults() {
    return { ...this.defaults };
  }

  async fetch(): Promise<void> {
    if (this.failFetch)
      throw new BackendError("unavailable", "Remote config fetch failed.");
    this.fetchCount++;
    this.fetched = {
      parameters: { ...this.remote },
      fetchedAt: Date.now(),
      activated: false,
    };
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }
}

/** Collects crash reports in memory. */
export class MemoryCrashReporter implements CrashReporter {
  readonly reports: Array<{ error: unknown; options: CrashReportOptions }> = [];

  async recordError(
    error: unknown,
    options: CrashReportOptions,
  ): Promise<void> {
    this.reports.push({ error, options });
  }
}

/** Collects analytics events in memory. */
export class MemoryAnalytics implements Analytics {
  collectionEnabled = false;
  readonly events: Array<{
    name: string;
    parameters?: { [key: string]: string | number | boolean };
  }> = [];

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async logEvent(
    name: string,
    parameters?: { [key: string]: string | number | boolean },
  ): Promise<void> {
    if (this.collectionEnabled) this.events.push({ name, parameters });
  }
}

/** App attestation that only remembers being activated; `failWith` makes activation fail. */
export class MemoryAppCheck implements AppCheck {
  activated = false;
  failWith: BackendErrorCode | null = null;

  async activate(): Promise<void> {
    if (this.failWith)
      throw new BackendError(this.failWith, "App Check activation failed.");
    this.activated = true;
  }
}
