import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { MESSAGING_API } from "../../common/http_api";
import { BackendClient, signIn } from "../support/backend_client";

const baseURL = () => process.env.CORVANE_E2E_BASE_URL!;

/** A signed-in connection of the operator. */
export function operatorClient(): Promise<BackendClient> {
  return BackendClient.connect(
    baseURL(),
    process.env.CORVANE_E2E_OPERATOR_EMAIL!,
    process.env.CORVANE_E2E_OPERATOR_PASSWORD!,
  );
}

async function operatorToken(): Promise<string> {
  const session = await signIn(
    baseURL(),
    process.env.CORVANE_E2E_OPERATOR_EMAIL!,
    process.env.CORVANE_E2E_OPERATOR_PASSWORD!,
  );
  return session.token;
}

/** What the operator's notify endpoint takes. */
export interface Notice {
  uid: string;
  type: string;
  title: string;
  body: string;
  route?: string;
}

/** Calls the operator's notify endpoint; answers the status and body. */
export async function notify(
  request: APIRequestContext,
  notice: Notice,
): Promise<{ status: number; body: { id?: string; delivered?: number } }> {
  const response = await request.post(MESSAGING_API.notify, {
    data: notice,
    headers: { authorization: `Bearer ${await operatorToken()}` },
  });
  return { status: response.status(), body: await response.json() };
}

/** Sends a raw push (no feed entry) through the operator's send endpoint. */
export async function sendPush(
  request: APIRequestContext,
  push: {
    uid: string;
    notification?: { title: string; body: string };
    data: Record<string, string>;
  },
): Promise<number> {
  const response = await request.post(MESSAGING_API.send, {
    data: push,
    headers: { authorization: `Bearer ${await operatorToken()}` },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { delivered: number }).delivered;
}

/** How long a device may take to register its push token while the whole suite loads the machine. */
const REGISTRATION_TIMEOUT_MS = 20_000;

/** Waits until the page's device has registered its push token under the user. */
export async function waitForPushRegistration(
  page: Page,
  operator: BackendClient,
  uid: string,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const raw = await page.evaluate(() =>
          localStorage.getItem("corvane:corvane.pushToken"),
        );
        if (!raw) return null;
        const token = JSON.parse(raw) as string;
        return operator.get(`users/${uid}/fcmTokens/${token}`);
      },
      { timeout: REGISTRATION_TIMEOUT_MS },
    )
    .toMatchObject({ platform: "web" });
}

/** The page's queue of notification calls, which `takeNotificationTurns` installs. */
interface NotificationTurns {
  /** Resolves once every earlier call has settled; later calls wait until `release`. */
  hold(): Promise<void>;
  /** Ends the hold, and lets the waiting calls run. */
  release(): void;
}

declare global {
  interface Window {
    __corvaneNotificationTurns?: NotificationTurns;
  }
}

/**
 * Makes the page's notification shows and reads take turns, from its next document on. Chromium
 * drops a notification whose show is still in flight when the same registration's notifications
 * are read (the read prunes what it does not see displayed yet), so a test polling for a
 * notification while the app shows it would make that notification vanish. The app shows every
 * notification from the page; the helpers below read through the same queue.
 */
export async function takeNotificationTurns(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const registration = ServiceWorkerRegistration.prototype;
    const show = registration.showNotification;
    const read = registration.getNotifications;
    let last: Promise<unknown> = Promise.resolve();
    const inTurn = <T>(call: () => Promise<T>): Promise<T> => {
      const turn = last.then(call, call);
      last = turn.catch(() => undefined);
      return turn;
    };
    registration.showNotification = function (...args) {
      return inTurn(() => show.apply(this, args));
    };
    registration.getNotifications = function (...args) {
      return inTurn(() => read.apply(this, args));
    };
    let release = () => {};
    window.__corvaneNotificationTurns = {
      hold: () =>
        new Promise<void>((held) => {
          void inTurn(
            () =>
              new Promise<void>((done) => {
                release = done;
                held();
              }),
          );
        }),
      release: () => release(),
    };
  });
}

/** Why a helper refuses a page without the queue: a read beside a show could drop the notification. */
const NO_TURNS = "Call takeNotificationTurns(page) before the page loads";

/** The titles, bodies and tags of the notifications the app's service worker registration shows. */
export async function shownNotifications(
  page: Page,
): Promise<Array<{ title: string; body: string; tag: string }>> {
  return page.evaluate(async (noTurns) => {
    if (!window.__corvaneNotificationTurns) throw new Error(noTurns);
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    }));
  }, NO_TURNS);
}

/** The app's service worker, as the browser runs it. */
async function serviceWorker(page: Page) {
  const context = page.context();
  return (
    context.serviceWorkers().at(-1) ??
    (await context.waitForEvent("serviceworker"))
  );
}

/** Taps the shown notification with `title`, as the system would, inside the service worker. */
export async function tapShownNotification(
  page: Page,
  title: string,
): Promise<void> {
  const worker = await serviceWorker(page);
  // The worker reads the notifications itself: the page's shows wait until it has.
  await page.evaluate((noTurns) => {
    if (!window.__corvaneNotificationTurns) throw new Error(noTurns);
    return window.__corvaneNotificationTurns.hold();
  }, NO_TURNS);
  try {
    await worker.evaluate(async (wanted) => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(event: Event): boolean;
      };
      const shown = await scope.registration.getNotifications();
      const notification = shown.find((n) => n.title === wanted);
      if (!notification) throw new Error(`No notification "${wanted}"`);
      const NotificationEventClass = (
        globalThis as unknown as {
          NotificationEvent: new (
            type: string,
            init: { notification: Notification },
          ) => Event;
        }
      ).NotificationEvent;
      scope.dispatchEvent(
        new NotificationEventClass("notificationclick", { notification }),
      );
    }, title);
  } finally {
    await page.evaluate(() => window.__corvaneNotificationTurns?.release());
  }
}

/** Makes the page report itself hidden (true) or visible again, as switching apps does. */
export async function setPageHidden(
  page: Page,
  hidden: boolean,
): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (isHidden ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", {
      configurable: true,
      get: () => isHidden,
    });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** Moves within the app the way its own links do, without reloading the page. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}
