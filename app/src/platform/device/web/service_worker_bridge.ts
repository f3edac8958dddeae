import { Observable, Subject } from "rxjs";

/** The service worker's address, at the app's root so that it controls every page. */
export const SERVICE_WORKER_URL = "/corvane_sw.js";
/** How long the page waits for the worker to answer whether a tap launched it. */
const LAUNCH_ANSWER_TIMEOUT_MS = 3000;

/** What a notification carries back when it is tapped. */
export type NotificationTap =
  | { readonly kind: "local"; readonly payload: string | null }
  | { readonly kind: "push"; readonly message: unknown };

function isTap(value: unknown): value is NotificationTap {
  if (typeof value !== "object" || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  return kind === "local" || kind === "push";
}

/**
 * The page's side of the service worker: registers it, shows notifications through it and
 * receives their taps, and asks it once for the tap that opened this page.
 */
export class ServiceWorkerBridge {
  private registration: Promise<ServiceWorkerRegistration> | null = null;
  private launch: Promise<NotificationTap | null> | null = null;
  private readonly tapped = new Subject<NotificationTap>();
  private listening = false;

  constructor(
    private readonly container: ServiceWorkerContainer | undefined = globalThis
      .navigator?.serviceWorker,
  ) {}

  /** Whether this browser has service workers (and so can show notifications). */
  get supported(): boolean {
    return this.container !== undefined;
  }

  /** The ready registration, registering the worker on first use. */
  ready(): Promise<ServiceWorkerRegistration> {
    if (!this.container)
      return Promise.reject(new Error("Service workers are not available."));
    this.listen();
    const container = this.container;
    this.registration ??= container
      .register(SERVICE_WORKER_URL, { scope: "/" })
      .then(() => container.ready)
      .catch((error: unknown) => {
        this.registration = null;
        throw error;
      });
    return this.registration;
  }

  /** Shows a notification; the tap comes back on `taps()` with `tap`. */
  async show(
    title: string,
    options: { body: string; tag: string; tap: NotificationTap },
  ): Promise<void> {
    const registration = await this.ready();
    await registration.showNotification(title, {
      body: options.body,
      tag: options.tag,
      data: options.tap,
    });
  }

  /** Taps on notifications while this page is open. */
  taps(): Observable<NotificationTap> {
    this.listen();
    return this.tapped.asObservable();
  }

  /** The tap that opened this page, asked of the worker once; null when there is none. */
  launchTap(): Promise<NotificationTap | null> {
    this.launch ??= this.askLaunch().catch(() => null);
    return this.launch;
  }

  private async askLaunch(): Promise<NotificationTap | null> {
    const registration = await this.ready();
    const worker = registration.active;
    if (!worker || !this.container) return null;
    const container = this.container;
    return new Promise((resolve) => {
      const done = (tap: NotificationTap | null) => {
        clearTimeout(timer);
        container.removeEventListener("message", onMessage);
        resolve(tap);
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; tap?: unknown } | null;
        if (data?.type === "corvane:launch")
          done(isTap(data.tap) ? data.tap : null);
      };
      const timer = setTimeout(() => done(null), LAUNCH_ANSWER_TIMEOUT_MS);
      container.addEventListener("message", onMessage);
      worker.postMessage({ type: "corvane:launch?" });
    });
  }

  private listen(): void {
    if (this.listening || !this.container) return;
    this.listening = true;
    this.container.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: unknown; tap?: unknown } | null;
      if (data?.type === "corvane:tap" && isTap(data.tap))
        this.tapped.next(data.tap);
    });
    // Messages from the worker are held until the page says it listens.
    this.container.startMessages();
  }
}

let shared: ServiceWorkerBridge | null = null;

/** The page's one bridge to the service worker. */
export function serviceWorkerBridge(): ServiceWorkerBridge {
  shared ??= new ServiceWorkerBridge();
  return shared;
}

/** Keeps only the taps of one kind. */
export function tapsOf<K extends NotificationTap["kind"]>(
  bridge: ServiceWorkerBridge,
  kind: K,
): Observable<Extract<NotificationTap, { kind: K }>> {
  return new Observable((subscriber) => {
    const subscription = bridge.taps().subscribe((tap) => {
      if (tap.kind === kind)
        subscriber.next(tap as Extract<NotificationTap, { kind: K }>);
    });
    return () => subscription.unsubscribe();
  });
}
