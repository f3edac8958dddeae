/*
 * Follows notifications from the moment they are sent to the page a tap opens, and checks how read
 * entries move in the feed and on the bell. Messages start as calls to the operator's endpoints or
 * as feed entries written straight to the backend; results are read from the page, from the
 * notifications the service worker registration shows, and from backend counts. The tests share
 * one operator connection, and their queries filter by the uid of the test's own user. Where shown
 * notifications are read, the queue for notification calls must be installed before the page
 * loads, and the push token must be registered before anything is sent.
 */
import { expect, test, type Page } from "../support/axe_check";
import { Timestamp, type DocumentData } from "../../common/values";
import { enableTestHooks, startSignedIn } from "../shell/shell_helpers";
import type { BackendClient } from "../support/backend_client";
import {
  notify,
  openInApp,
  operatorClient,
  sendPush,
  setPageHidden,
  shownNotifications,
  takeNotificationTurns,
  tapShownNotification,
  waitForPushRegistration,
} from "./notify_helpers";

let operator: BackendClient;
test.beforeAll(async () => {
  operator = await operatorClient();
});
test.afterAll(() => operator.close());

/** A signed-in user on the feed page, with this device's push token registered. */
async function onTheFeed(
  page: Page,
  request: Parameters<typeof startSignedIn>[1],
): Promise<string> {
  // These come before the `goto` because `takeNotificationTurns` adds an init script, which takes
  // effect only in documents loaded afterwards.
  await enableTestHooks(page);
  await takeNotificationTurns(page);
  const { uid } = await startSignedIn(page, request);
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  await waitForPushRegistration(page, operator, uid);
  // Moves without a reload, so the feed opens in the same document that has just registered its
  // token.
  await openInApp(page, "/notifications");
  return uid;
}

/**
 * `title` is used as a regular expression and may match anywhere in the button's name, so callers
 * can add anchors, but characters special to a pattern would need escaping. Asking for a group
 * also tests the read state: an entry found under NEW is unread, one under EARLIER is read.
 */
const tile = (page: Page, group: "NEW" | "EARLIER", title: string) =>
  page
    .getByRole("region", { name: group })
    .getByRole("button", { name: new RegExp(title) });

/** The unread count drawn over the home screen's bell. */
const bellCount = (page: Page) =>
  page.getByRole("status", { name: /unread notifications/ });

test("the operator's notification shows at once on the home bell, as a local notification and in the feed; a tap opens its page above the feed", async ({
  page,
  request,
}) => {
  await enableTestHooks(page);
  await takeNotificationTurns(page);
  const { uid } = await startSignedIn(page, request);
  // The home page shows its bell to a user with a profile.
  await operator.set(`users/${uid}`, {
    name: "Rahim Uddin",
    email: `${uid}@corvane.test`,
    status: "Active",
    kycStatus: "Pending",
  });
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  await waitForPushRegistration(page, operator, uid);
  await expect(
    page.getByRole("button", { name: "Notifications" }),
  ).toBeVisible();
  // Sets the starting point: no count is drawn while nothing is unread, so the "1" seen later
  // comes from the notice sent below.
  await expect(bellCount(page)).toHaveCount(0);

  // One request has to produce three results: a push to the single device registered above
  // (`delivered: 1`), a count on the bell, and an entry in the feed.
  const sent = await notify(request, {
    uid,
    type: "orderStatus",
    title: "Order completed",
    body: "CV1001 has been completed",
    route: "/orders",
  });
  expect(sent).toMatchObject({ status: 200, body: { delivered: 1 } });

  await expect(bellCount(page)).toHaveText("1");
  // The whole list is compared, not just searched, so a notification shown twice would fail as
  // well. The tag only has to be a string.
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([
      {
        title: "Order completed",
        body: "CV1001 has been completed",
        tag: expect.any(String),
      },
    ]);

  await page.getByRole("button", { name: "Notifications" }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(tile(page, "NEW", "Order completed")).toBeVisible();
  // `exact` matters because the entry's own text, "CV1001 has been completed", contains the digit
  // too.
  await expect(
    page.getByRole("region", { name: "NEW" }).getByText("1", { exact: true }),
  ).toBeVisible();
  // The tap does two things: it opens the route and marks the entry read. That is why, after going
  // back, the entry is under EARLIER and the NEW group, which held nothing else, is gone.
  await tile(page, "NEW", "Order completed").click();
  await expect(page).toHaveURL(/\/orders$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(tile(page, "EARLIER", "Order completed")).toBeVisible();
  await expect(page.getByRole("region", { name: "NEW" })).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(bellCount(page)).toHaveCount(0);

  const ten: Record<string, DocumentData> = {};
  // The first notification has been read by now, so these ten are the whole unread count. Ten is
  // the smallest number past the single digits, and the bell shows it as "9+".
  for (let i = 0; i < 10; i++)
    ten[`notifications/ten-${uid}-${i}`] = {
      userId: uid,
      recipientRole: "user",
      type: "system",
      title: `Note ${i}`,
      body: "Unread",
      read: false,
      createdAt: Timestamp.now(),
    };
  await operator.setAll(ten);
  await expect(bellCount(page)).toHaveText("9+");
});

test("a tap on the local notification opens its route; a message while the page is hidden is shown by the worker and its tap opens the route too", async ({
  page,
  request,
}) => {
  const uid = await onTheFeed(page, request);
  await sendPush(request, {
    uid,
    notification: { title: "Rate alert", body: "USD is up" },
    data: { route: "/orders" },
  });
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => n.title))
    .toEqual(["Rate alert"]);
  await tapShownNotification(page, "Rate alert");
  await expect(page).toHaveURL(/\/orders$/);

  // The page has to report itself hidden before the push is sent, since its visibility when the
  // message arrives is what this part exercises.
  await setPageHidden(page, true);
  // One connection of the device takes it: a missing notification then lies with the page.
  expect(
    await sendPush(request, {
      uid,
      notification: { title: "Chat reply", body: "Admin answered" },
      data: { route: "/chat" },
    }),
  ).toBe(1);
  // Looks for the title among the others instead of comparing the list, because the earlier "Rate
  // alert" may still be showing.
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => n.title))
    .toContain("Chat reply");
  // The hidden state is an override set inside the page and lasts until it is changed, so it is
  // turned back before the tap brings the user to the app.
  await setPageHidden(page, false);
  await tapShownNotification(page, "Chat reply");
  await expect(page).toHaveURL(/\/chat$/);
});

test("routes outside the app open nothing, from the feed or from a push, and the endpoint refuses them", async ({
  page,
  request,
}) => {
  const uid = await onTheFeed(page, request);
  // A full address, one that inherits the page's scheme, and a script address. The second begins
  // with a slash, as the app's own routes do, so looking at the first character alone would not
  // tell them apart.
  const unsafe = [
    "https://evil.example",
    "//evil.example",
    "javascript:alert(1)",
  ];
  for (const route of unsafe) {
    const refused = await notify(request, {
      uid,
      type: "system",
      title: "Bad",
      body: "route",
      route,
    });
    expect(refused.status).toBe(400);
  }
  // The endpoint has just refused these routes, so the entries are written directly to the
  // backend; this way the feed itself meets them.
  await operator.setAll(
    Object.fromEntries(
      unsafe.map((route, i) => [
        `notifications/unsafe-${uid}-${i}`,
        {
          userId: uid,
          recipientRole: "user",
          type: "system",
          title: `Unsafe ${i}`,
          body: route,
          payload: { route },
          read: false,
          createdAt: Timestamp.now(),
        },
      ]),
    ),
  );
  // A tap still marks the entry read even though it leads nowhere. Waiting for the move to EARLIER
  // first means that the address is checked after the tap has been handled.
  for (let i = 0; i < unsafe.length; i++) {
    await tile(page, "NEW", `Unsafe ${i}`).click();
    await expect(tile(page, "EARLIER", `Unsafe ${i}`)).toBeVisible();
    await expect(page).toHaveURL(/\/notifications$/);
  }
  expect(
    await operator.count("notifications", { userId: uid, read: false }),
  ).toBe(0);

  await sendPush(request, {
    uid,
    notification: { title: "Unsafe push", body: "tap me" },
    data: { route: "//evil.example" },
  });
  await expect
    .poll(async () => (await shownNotifications(page)).map((n) => n.title))
    .toContain("Unsafe push");
  await tapShownNotification(page, "Unsafe push");
  // The page is already at the expected address, so the check below would pass at once. The pause
  // gives a wrong navigation time to show itself.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/notifications$/);
});

test("Mark all read clears more unread notifications than one batch holds", async ({
  page,
  request,
}) => {
  const uid = await onTheFeed(page, request);
  const base = Date.now();
  const docs: Record<string, Record<string, unknown>> = {};
  // The times lie one second apart and run backwards, so "Bulk 0" is the newest and "Bulk 519" is
  // 519 seconds older. The order is therefore fixed, and "Bulk 0" is among the first entries of a
  // newest-first feed.
  for (let i = 0; i < 520; i++)
    docs[`notifications/bulk-${uid}-${i}`] = {
      userId: uid,
      recipientRole: "user",
      type: "rateAlert",
      title: `Bulk ${i}`,
      body: "Rates moved",
      read: false,
      createdAt: Timestamp.fromMillis(base - i * 1000),
    };
  await operator.setAll(docs as never);
  // The group counts 50 although 520 entries are unread, so the page shows only part of what the
  // button has to clear.
  await expect(
    page.getByRole("region", { name: "NEW" }).getByText("50", { exact: true }),
  ).toBeVisible();

  await page.getByRole("button", { name: "Mark all read" }).click();
  await expect(page.getByRole("region", { name: "NEW" })).toHaveCount(0);
  await expect(tile(page, "EARLIER", "^Bulk 0 ")).toBeVisible();
  // The page cannot prove that the entries beyond the 50 counted were cleared, so the backend is
  // asked. It is polled because the feed may change before the last write is done.
  await expect
    .poll(() => operator.count("notifications", { userId: uid, read: false }))
    .toBe(0);
});

test.describe("without the notification permission", () => {
  // Replaces the permissions configured for the other tests with none, for this group only.
  test.use({ permissions: [] });

  test("signing in lands on the permission page, back keeps it, and a return to the app once allowed goes home", async ({
    page,
    request,
    context,
  }) => {
    const email = `perm-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@corvane.test`;
    const password = "Dhaka-2026-pass";
    // The account is made by a direct call whose cookies are separate from the page's, so the page
    // can still go through the log-in form itself.
    const signUp = await request.post("/api/auth/sign-up", {
      data: { email, password },
    });
    const { user } = (await signUp.json()) as { user: { uid: string } };
    await operator.setAll({
      [`users/${user.uid}`]: {
        name: "Perm Test",
        email,
        status: "Active",
        kycStatus: "Pending",
      },
    });

    await page.goto("/");
    await expect(page).toHaveURL(/\/home$/);
    await openInApp(page, "/auth");
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByRole("button", { name: "Log in" }).click();

    await expect(page).toHaveURL(/\/notifications-required$/);
    await expect(
      page.getByRole("heading", { name: "Turn on notifications" }),
    ).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/notifications-required$/);
    await expect(
      page.getByRole("heading", { name: "Turn on notifications" }),
    ).toBeVisible();

    await context.grantPermissions(["notifications"]);
    // The permission is granted first, so that it is already there when the second
    // `visibilitychange` reports the page visible. Going hidden and then visible imitates a user
    // coming back from the system settings.
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await expect(page).toHaveURL(/\/home$/);
  });
});
