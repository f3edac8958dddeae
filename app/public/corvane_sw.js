// The app's service worker: it shows the app's notifications (phone browsers refuse page-made
// ones) and hands their taps back to the page by message. A tap with no window left opens the app
// and keeps the tap until the new page asks for it (the launch message).

/** Where a tap waits for the page that a tap opened; it must survive the worker being stopped. */
const LAUNCH_CACHE = "corvane-launch";
const LAUNCH_KEY = "/__corvane_launch__";

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) =>
  event.waitUntil(self.clients.claim()),
);

/** Keeps the worker alive for `work`; an event made by a script (not the browser) cannot, and need not. */
function extend(event, work) {
  try {
    event.waitUntil(work);
  } catch {
    // Not a browser event: the work runs all the same.
  }
}

async function openTap(tap) {
  const windows = await self.clients.matchAll({
    type: "window",
    includeUncontrolled: true,
  });
  const target = windows.find((client) => client.focused) ?? windows[0];
  if (target) {
    try {
      await target.focus();
    } catch {
      // Focusing may be refused; the page still gets the tap.
    }
    target.postMessage({ type: "corvane:tap", tap });
    return;
  }
  const cache = await caches.open(LAUNCH_CACHE);
  await cache.put(LAUNCH_KEY, new Response(JSON.stringify(tap)));
  await self.clients.openWindow("/");
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  extend(event, openTap(event.notification.data ?? null));
});

self.addEventListener("message", (event) => {
  if (event.data?.type !== "corvane:launch?") return;
  extend(
    event,
    (async () => {
      const cache = await caches.open(LAUNCH_CACHE);
      const stored = await cache.match(LAUNCH_KEY);
      await cache.delete(LAUNCH_KEY);
      const tap = stored ? await stored.json() : null;
      event.source?.postMessage({ type: "corvane:launch", tap });
    })(),
  );
});
