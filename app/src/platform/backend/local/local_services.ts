import { EMPTY, Subject, filter, map, type Observable } from "rxjs";
import {
  CONFIG_PATH,
  CRASH_PATH,
  FUNCTIONS_PATH,
  MESSAGING_API,
  STORAGE_API,
  type CrashReport,
  type RemoteConfigResponse,
  type UploadResponse,
} from "@common/http_api";
import { checkSegment } from "@common/paths";
import type { Preferences } from "../../device/ports/preferences";
import {
  serviceWorkerBridge,
  type NotificationTap,
  type ServiceWorkerBridge,
} from "../../device/web/service_worker_bridge";
import type { Analytics } from "../ports/analytics";
import type { AppCheck } from "../ports/app_check";
import { BackendError, toBackendError } from "../ports/backend_error";
import type {
  CrashReporter,
  CrashReportOptions,
} from "../ports/crash_reporter";
import type {
  FileRef,
  FileStore,
  UploadOptions,
  UploadResult,
} from "../ports/file_store";
import type { Functions } from "../ports/functions";
import type {
  BackgroundMessageHandler,
  Messaging,
  PermissionStatus,
  RemoteMessage,
} from "../ports/messaging";
import type { RemoteConfig } from "../ports/remote_config";
import { RemoteConfigValues } from "../remote_config_values";
import type { HttpClient } from "./http_client";
import type { WsConnection } from "./ws_connection";

/** Callable functions over HTTP: POST {data} → {result} | {error: {status, message}}. */
export class LocalFunctions implements Functions {
  constructor(private readonly http: HttpClient) {}

  async call<T = unknown>(
    name: string,
    data: { [key: string]: unknown } = {},
  ): Promise<T> {
    if (!/^[A-Za-z][A-Za-z0-9_-]{0,99}$/.test(name))
      throw new BackendError("invalid-argument", "Invalid function name.");
    const answer = await this.http.call<{ result?: T }>(
      `${FUNCTIONS_PATH}${name}`,
      { method: "POST", auth: true, body: { data } },
    );
    return answer.result as T;
  }
}

/** File storage over HTTP. */
export class LocalFileStore implements FileStore {
  /** The download URL of each object this app uploaded: asking the server again would replace its token. */
  private readonly urls = new Map<string, string>();

  constructor(private readonly http: HttpClient) {}

  ref(path: string): FileRef {
    try {
      path.split("/").forEach(checkSegment);
    } catch (error) {
      throw toBackendError(error, "invalid-argument");
    }
    const http = this.http;
    const urls = this.urls;
    const ref: FileRef = {
      fullPath: path,
      name: path.slice(path.lastIndexOf("/") + 1),
      async upload(
        file: Blob | Uint8Array,
        options?: UploadOptions,
      ): Promise<UploadResult> {
        const contentType =
          options?.contentType ??
          (file instanceof Blob && file.type
            ? file.type
            : "application/octet-stream");
        const answer = await http.call<UploadResponse>(STORAGE_API.upload, {
          method: "PUT",
          auth: true,
          query: { path },
          rawBody: file,
          contentType,
        });
        urls.set(path, http.absolute(answer.downloadUrl));
        return {
          ref,
          metadata: {
            fullPath: answer.path,
            size: answer.size,
            contentType: answer.contentType,
            updated: answer.updated,
          },
        };
      },
      async getDownloadURL(): Promise<string> {
        const known = urls.get(path);
        if (known) return known;
        const answer = await http.call<{ downloadUrl: string }>(
          STORAGE_API.newToken,
          { method: "POST", auth: true, query: { path } },
        );
        const url = http.absolute(answer.downloadUrl);
        urls.set(path, url);
        return url;
      },
    };
    return ref;
  }
}

/** The preference key of the last successful remote config fetch. */
export const REMOTE_CONFIG_CACHE_KEY = "corvane.remoteConfig";
/** The preference key of the last activated remote config parameters. */
export const REMOTE_CONFIG_ACTIVE_KEY = "corvane.remoteConfig.active";

/**
 * Remote config over HTTP, with the last fetch cached on the device for the minimum fetch interval
 * and the activated parameters kept on the device, so a later run that cannot fetch still has them.
 */
export class LocalRemoteConfig
  extends RemoteConfigValues
  implements RemoteConfig
{
  #restored = false;

  constructor(
    private readonly http: HttpClient,
    private readonly preferences: Preferences,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async fetch(): Promise<void> {
    await this.restoreActive();
    const cached = await this.readCache();
    if (
      cached &&
      this.now() - cached.fetchedAt < this.settings.minimumFetchIntervalMs
    ) {
      if (!this.fetched || this.fetched.fetchedAt !== cached.fetchedAt)
        this.fetched = { ...cached, activated: false };
      return;
    }
    const answer = await this.http.call<RemoteConfigResponse>(CONFIG_PATH, {
      timeoutMs: this.settings.fetchTimeoutMs,
    });
    const fetchedAt = this.now();
    this.fetched = {
      parameters: { ...answer.parameters },
      fetchedAt,
      activated: false,
    };
    await this.preferences.setString(
      REMOTE_CONFIG_CACHE_KEY,
      JSON.stringify({ parameters: answer.parameters, fetchedAt }),
    );
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  override async activate(): Promise<boolean> {
    const changed = await super.activate();
    if (changed)
      await this.preferences.setString(
        REMOTE_CONFIG_ACTIVE_KEY,
        JSON.stringify(this.active),
      );
    return changed;
  }

  /** Takes up the parameters an earlier run activated, once, unless this run activated its own. */
  private async restoreActive(): Promise<void> {
    if (this.#restored) return;
    this.#restored = true;
    try {
      const raw = await this.preferences.getString(REMOTE_CONFIG_ACTIVE_KEY);
      const parsed = raw ? (JSON.parse(raw) as unknown) : null;
      if (
        parsed !== null &&
        typeof parsed === "object" &&
        !Array.isArray(parsed) &&
        Object.keys(this.active).length === 0
      )
        this.active = { ...(parsed as { [key: string]: string }) };
    } catch {
      // A damaged entry is as good as none: the defaults apply until the next activation.
    }
  }

  private async readCache(): Promise<{
    parameters: { [key: string]: string };
    fetchedAt: number;
  } | null> {
    try {
      const raw = await this.preferences.getString(REMOTE_CONFIG_CACHE_KEY);
      const parsed = raw
        ? (JSON.parse(raw) as { parameters?: unknown; fetchedAt?: unknown })
        : null;
      if (
        !parsed ||
        typeof parsed.fetchedAt !== "number" ||
        typeof parsed.parameters !== "object" ||
        parsed.parameters === null
      )
        return null;
      return {
        parameters: parsed.parameters as { [key: string]: string },
        fetchedAt: parsed.fetchedAt,
      };
    } catch {
      return null;
    }
  }
}

/** Crash reports over HTTP; reporting never throws. */
export class LocalCrashReporter implements CrashReporter {
  constructor(private readonly http: HttpClient) {}

  async recordError(
    error: unknown,
    options: CrashReportOptions,
  ): Promise<void> {
    const report: CrashReport = {
      message:
        error instanceof Error
          ? `${error.name}: ${error.message}`
          : String(error),
      fatal: options.fatal,
    };
    if (error instanceof Error && error.stack) report.stack = error.stack;
    if (options.context) report.context = options.context;
    try {
      await this.http.call(CRASH_PATH, {
        method: "POST",
        auth: true,
        body: report,
      });
    } catch {
      // A report that cannot be delivered is dropped; reporting must never break the app.
    }
  }
}

/** Analytics for the embedded backend: nothing is collected, only the switch is kept. */
export class LocalAnalytics implements Analytics {
  collectionEnabled = false;

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async logEvent(): Promise<void> {}
}

/** App attestation for the embedded backend, which asks for none. */
export class LocalAppCheck implements AppCheck {
  async activate(): Promise<void> {}
}

/** The preference key of this device's push token. */
export const PUSH_TOKEN_PREFERENCE_KEY = "corvane.pushToken";

function permissionOf(value: NotificationPermission): PermissionStatus {
  return value === "granted"
    ? "authorized"
    : value === "denied"
      ? "denied"
      : "notDetermined";
}

/** What the messaging client needs of the page: whether it is hidden, and the service worker. */
export interface MessagingPage {
  /** Whether the page is hidden (another tab or app is in front). */
  hidden(): boolean;
  /** The page's bridge to the service worker, or null without one. */
  readonly worker:
    | (Pick<ServiceWorkerBridge, "show" | "launchTap"> & {
        taps(): Observable<NotificationTap>;
      })
    | null;
}

function browserPage(): MessagingPage {
  const worker =
    typeof navigator !== "undefined" && navigator.serviceWorker
      ? serviceWorkerBridge()
      : null;
  return {
    hidden: () =>
      typeof document !== "undefined" && document.visibilityState === "hidden",
    worker,
  };
}

function isRemoteMessage(value: unknown): value is RemoteMessage {
  if (typeof value !== "object" || value === null) return false;
  const message = value as Partial<RemoteMessage>;
  return (
    typeof message.messageId === "string" &&
    typeof message.data === "object" &&
    message.data !== null
  );
}

/**
 * Push delivery over the app's WebSocket: the device token comes from the backend once and is kept,
 * and declared on the connection. A message for it is a foreground message while the page is
 * visible; while the page is hidden the service worker shows it as the system would, and its tap
 * comes back as an opened message (or as the launch message when no window was left).
 */
export class LocalMessaging implements Messaging {
  private token: string | null = null;
  private tokenRequest: Promise<string> | null = null;
  private readonly refreshes = new Subject<string>();
  private readonly foreground = new Subject<RemoteMessage>();
  private listening = false;

  constructor(
    private readonly http: HttpClient,
    private readonly connection: WsConnection,
    private readonly preferences: Preferences,
    private readonly notifications:
      | {
          permission: NotificationPermission;
          requestPermission(): Promise<NotificationPermission>;
        }
      | undefined = globalThis.Notification,
    private readonly page: MessagingPage = browserPage(),
  ) {}

  async requestPermission(): Promise<PermissionStatus> {
    if (!this.notifications) return "denied";
    if (this.notifications.permission !== "default")
      return permissionOf(this.notifications.permission);
    return permissionOf(await this.notifications.requestPermission());
  }

  async getPermissionStatus(): Promise<PermissionStatus> {
    return this.notifications
      ? permissionOf(this.notifications.permission)
      : "denied";
  }

  async getToken(): Promise<string | null> {
    // Concurrent callers share one request, so the device never ends up with two tokens.
    this.tokenRequest ??= this.loadToken().catch((error: unknown) => {
      this.tokenRequest = null;
      throw error;
    });
    return this.tokenRequest;
  }

  private async loadToken(): Promise<string> {
    let token = await this.preferences.getString(PUSH_TOKEN_PREFERENCE_KEY);
    if (!token) {
      ({ token } = await this.http.call<{ token: string }>(
        MESSAGING_API.token,
        { method: "POST", auth: true },
      ));
      await this.preferences.setString(PUSH_TOKEN_PREFERENCE_KEY, token);
    }
    this.token = token;
    this.listen();
    await this.connection.registerPushToken(token);
    return token;
  }

  /** Takes every message for this device's token, once, whoever listens. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.connection.pushMessages
      .pipe(filter((push) => push.token === this.token))
      .subscribe(({ message }) => {
        const remote = message as RemoteMessage;
        if (!this.page.hidden()) {
          this.foreground.next(remote);
          return;
        }
        // Hidden: what the system does for a background message, and only that.
        const notification = remote.notification;
        if (
          !notification ||
          !this.page.worker ||
          this.notifications?.permission !== "granted"
        )
          return;
        this.page.worker
          .show(notification.title ?? "", {
            body: notification.body ?? "",
            tag: remote.messageId,
            tap: { kind: "push", message: remote },
          })
          .catch(() => {
            // A notification the browser refuses to show is lost, as a dropped push would be.
          });
      });
  }

  onTokenRefresh(): Observable<string> {
    return this.refreshes.asObservable();
  }

  onMessage(): Observable<RemoteMessage> {
    return this.foreground.asObservable();
  }

  onMessageOpenedApp(): Observable<RemoteMessage> {
    const worker = this.page.worker;
    if (!worker) return EMPTY;
    return worker.taps().pipe(
      map((tap) => (tap.kind === "push" ? tap.message : null)),
      filter(isRemoteMessage),
    );
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const tap = await this.page.worker?.launchTap();
    return tap?.kind === "push" && isRemoteMessage(tap.message)
      ? tap.message
      : null;
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {
    // A closed web app gets nothing: delivery needs the app's own connection.
  }
}
