/*
 * End-to-end tests of the settings page and its support page against documents that an operator
 * client changes while the page is open. A shared set-up signs a user in, writes the profile,
 * waits for the push token to be registered and then opens the settings. The tests then check that
 * the page follows each change without a reload, and that logging out removes the device's token
 * from the backend.
 */
import { expect, test, type Page } from "../support/axe_check";
import { enableTestHooks, startSignedIn } from "../shell/shell_helpers";
import type { BackendClient } from "../support/backend_client";
import {
  openInApp,
  operatorClient,
  waitForPushRegistration,
} from "../notifications/notify_helpers";

/**
 * One client per worker, shared by the set-up and the tests, and closed after the last of them.
 */
let operator: BackendClient;
test.beforeAll(async () => {
  operator = await operatorClient();
});
test.afterAll(() => operator.close());

/** A signed-in user with a profile, on the settings page, with this device's push token registered. */
async function onSettings(
  page: Page,
  request: Parameters<typeof startSignedIn>[1],
): Promise<{ uid: string; token: string }> {
  await enableTestHooks(page);
  const { uid } = await startSignedIn(page, request);
  // Written before the app is loaded below, so the settings find a name and a verification status
  // to show.
  await operator.set(`users/${uid}`, {
    name: "Rahim Uddin",
    email: `${uid}@corvane.test`,
    status: "Active",
    kycStatus: "Pending",
  });
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  await waitForPushRegistration(page, operator, uid);
  // The stored value is JSON, so parsing strips its quotes and yields the bare token, which also
  // serves as a document id in the user's fcmTokens.
  const token = JSON.parse(
    (await page.evaluate(() =>
      localStorage.getItem("corvane:corvane.pushToken"),
    ))!,
  ) as string;
  await openInApp(page, "/settings");
  return { uid, token };
}

test("settings follow the preferences document live, and log-out asks, removes the device's token and lands on the splash", async ({
  page,
  request,
}) => {
  const { uid, token } = await onSettings(page, request);
  await expect(page.getByRole("region", { name: "ACCOUNT" })).toBeVisible();
  await expect(page.getByRole("region", { name: "SUPPORT" })).toBeVisible();
  await expect(
    page.getByRole("region", { name: "SECURITY" }).getByText("Biometric lock"),
  ).toBeVisible();
  await expect(
    page.getByRole("button", { name: /Identity verification\s*Pending/ }),
  ).toBeVisible();

  // A string where a boolean belongs makes the preferences unreadable. Their sections disappear,
  // while the profile tile stays because it comes from another document.
  await operator.set(`userSettings/${uid}`, { chatAlerts: "yes" });
  await expect(page.getByText("Could not load preferences.")).toBeVisible();
  await expect(page.getByRole("region", { name: "ACCOUNT" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: /Rahim Uddin/ })).toBeVisible();
  // A readable value brings the sections back on the same page, with no reload or retry.
  await operator.set(`userSettings/${uid}`, { chatAlerts: false });
  await expect(page.getByRole("region", { name: "ACCOUNT" })).toBeVisible();

  const tokenPath = `users/${uid}/fcmTokens/${token}`;
  await page.getByRole("button", { name: "Log out" }).click();
  const sheet = page.getByRole("dialog", { name: "Log out?" });
  await expect(
    sheet.getByText("Are you sure you want to log out?"),
  ).toBeVisible();
  await sheet.getByRole("button", { name: "Cancel" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings$/);
  // Cancelling must leave the registration alone; this also proves the token existed, so its
  // absence later means something.
  expect(await operator.get(tokenPath)).not.toBeNull();

  await page.getByRole("button", { name: "Log out" }).click();
  await page
    .getByRole("dialog", { name: "Log out?" })
    .getByRole("button", { name: "Log out" })
    .click();
  await expect(page).toHaveURL(/\/(home)?$/);
  // Read once without polling, so the removal has to be finished by the time the page has left the
  // settings.
  expect(await operator.get(tokenPath)).toBeNull();
  expect(
    await page.evaluate(() => localStorage.getItem("corvane:corvane.session")),
  ).toBeNull();
});

test("support falls back to the built-in contacts live when the operator removes them, and refuses links outside the list", async ({
  page,
  request,
}) => {
  // This document is shared by all users of the backend, so its content is kept here and put back
  // in the finally block even when an assertion fails.
  const seeded = await operator.get("settings/admin_config");
  try {
    await onSettings(page, request);
    await page.getByRole("button", { name: "Contact support" }).click();
    const support = page.locator("[data-pushed-page]").last();
    await expect(
      support.getByRole("heading", { name: "Contact Support" }),
    ).toBeVisible();

    // The support page is already open at this point, so the new entry has to reach it live. Its
    // javascript: address stands for a link the app must refuse to open.
    await operator.update("settings/admin_config", {
      "support.contactMethods": [
        {
          id: "odd",
          type: "custom",
          label: "Odd link",
          value: "javascript:alert(1)",
        },
      ],
    });
    await support.getByRole("button", { name: /Odd link/ }).click();
    await expect(
      page.getByText("Could not open that. Please try again."),
    ).toBeVisible();

    // With the operator's list gone, the built-in contacts must replace the odd link on the open
    // page.
    await operator.update("settings/admin_config", {
      "support.contactMethods": null,
    });
    for (const label of ["Email us", "WhatsApp", "Live chat"])
      await expect(
        support.getByRole("button", { name: new RegExp(label) }),
      ).toBeVisible();
    await expect(
      support.getByText("Usually replies within a few minutes"),
    ).toBeVisible();
    await support.getByRole("button", { name: /Live chat/ }).click();
    await expect(page.getByText("Live chat coming soon")).toBeVisible();
  } finally {
    // Nothing is written back if the document did not exist at the start.
    if (seeded) await operator.set("settings/admin_config", seeded);
  }
});
