/*
 * Checks how the app behaves when the server's configuration demands a newer version. The tests
 * share one server, and requireUpdate changes its policy for every later page load, so their order
 * matters: the first test needs a start from before any policy was set. The other two set the
 * policy they need themselves before opening a page.
 */
import { expect, test } from "../support/axe_check";
import { signIn } from "../support/backend_client";
import { startTestServer, type TestServer } from "../support/test_server";
import { CONFIG_PATH } from "../../common/http_api";

// The update policy applies to every start, so these tests run on a server of their own.
test.describe.configure({ mode: "serial" });

const DOWNLOAD_URL = "https://downloads.corvane.test/corvane-9.9.9.apk";
const REQUIRED_TEXT = "Version 9.9.9 is required to continue using Corvane.";

let server: TestServer;

test.beforeAll(async () => {
  // Without the build option an existing build is required, and the start throws if there is none.
  server = await startTestServer();
});
test.afterAll(() => server.stop());

/** Sets the update policy as the operator does, above this build's version. */
async function requireUpdate(apkUrl: string): Promise<void> {
  const { token } = await signIn(
    server.baseURL,
    server.operatorEmail,
    server.operatorPassword,
  );
  // The policy is in force on the server once this has answered, so a page opened after the call
  // starts under it.
  const response = await fetch(new URL(CONFIG_PATH, server.baseURL), {
    method: "PUT",
    headers: {
      "content-type": "application/json",
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({
      parameters: {
        force_update: true,
        apk_url: apkUrl,
        latest_version: "9.9.9",
        min_supported_version: "9.0.0",
      },
    }),
  });
  expect(response.ok).toBe(true);
}

// First in this serial file: it needs a start without the policy.
test("an app already open keeps working when the update becomes required, while a fresh start shows it", async ({
  page,
  browser,
}) => {
  // The wait is set up before the navigation, or a quick response could be missed. It makes sure
  // the app has read the configuration while no update was required.
  const checked = page.waitForResponse((response) =>
    response.url().includes(CONFIG_PATH),
  );
  await page.goto(`${server.baseURL}/home`);
  await checked;
  // Requests of the start itself must be over before the counting below begins.
  await page.waitForLoadState("networkidle");
  await expect(page.getByText("Sign in to trade currencies")).toBeVisible();

  await requireUpdate(DOWNLOAD_URL);
  let configReads = 0;
  page.on("request", (request) => {
    if (request.url().includes(CONFIG_PATH)) configReads++;
  });
  // Moving around, and leaving and coming back, asks nothing again in this run.
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(
    page.getByRole("heading", { name: "Welcome back" }),
  ).toBeVisible();
  // These events imitate the window losing and regaining focus, without really switching windows.
  await page.evaluate(() => {
    window.dispatchEvent(new Event("blur"));
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("focus"));
  });
  await page.goBack();
  await expect(page.getByText("Sign in to trade currencies")).toBeVisible();
  await expect(
    page.getByRole("heading", { name: "Update Required" }),
  ).toHaveCount(0);
  expect(configReads).toBe(0);

  // The policy is in force: a fresh start elsewhere shows it.
  const fresh = await browser.newContext();
  // The new context shares no storage with the first page, so nothing from the running app carries
  // over.
  const other = await fresh.newPage();
  await other.goto(`${server.baseURL}/home`);
  await expect(
    other.getByRole("heading", { name: "Update Required" }),
  ).toBeVisible();
  await fresh.close();
});

test("a required update replaces every page, cannot be left, and opens the https address", async ({
  page,
  context,
}) => {
  await requireUpdate(DOWNLOAD_URL);
  // The route is set on the context because the download opens in a new tab, which a route on this
  // page would not cover. The HTML answer gives that tab a page to load.
  await context.route(`${DOWNLOAD_URL}*`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html lang="en"><title>Download</title><main><h1>Downloading</h1></main></html>',
    }),
  );
  for (const path of ["/", "/home", "/auth", "/nowhere"]) {
    await page.goto(`${server.baseURL}${path}`);
    await expect(
      page.getByRole("heading", { name: "Update Required" }),
    ).toBeVisible();
    await expect(page.getByText(REQUIRED_TEXT)).toBeVisible();
  }
  await page.goBack();
  await expect(
    page.getByRole("heading", { name: "Update Required" }),
  ).toBeVisible();

  // Waiting starts before the click, so the new tab cannot open unnoticed.
  const opened = context.waitForEvent("page");
  await page.getByRole("button", { name: "Update Now" }).click();
  const download = await opened;
  // A new tab may report a blank address at first, hence the polling.
  await expect.poll(() => download.url()).toBe(DOWNLOAD_URL);
  await download.close();
  await expect(page.getByText("100%")).toBeVisible();
});

test("an http update address is not opened: the update fails with a retry", async ({
  page,
  context,
}) => {
  await requireUpdate("http://downloads.corvane.test/corvane-9.9.9.apk");
  // The test's own page already exists, so only pages opened from here on are counted. The count
  // is read after the failure and its retry button are shown, when the attempt is over.
  let popups = 0;
  context.on("page", () => popups++);
  await page.goto(`${server.baseURL}/home`);
  await page.getByRole("button", { name: "Update Now" }).click();
  await expect(
    page.getByText("Update failed. Please try again."),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Retry" })).toBeVisible();
  expect(popups).toBe(0);
});
