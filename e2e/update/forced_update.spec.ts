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

test("a required update replaces every page, cannot be left, and opens the https address", async ({
  page,
  context,
}) => {
  await requireUpdate(DOWNLOAD_URL);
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

  const opened = context.waitForEvent("page");
  await page.getByRole("button", { name: "Update Now" }).click();
  const download = await opened;
  await expect.poll(() => download.url()).toBe(DOWNLOAD_URL);
  await download.close();
  await expect(page.getByText("100%")).toBeVisible();
});

test("an http update address is not opened: the update fails with a retry", async ({
  page,
  context,
}) => {
  await requireUpdate("http://downloads.corvane.test/corvane-9.9.9.apk");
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
