import { randomBytes } from "node:crypto";
import { BackendClient } from "../support/backend_client";
import { expect, test, type Page } from "../support/console";

const PASSWORD = "Rates-2026-pass";
const baseURL = () => process.env.CORVANE_E2E_BASE_URL!;

let operator: BackendClient;
test.beforeAll(async () => {
  operator = await BackendClient.connect(
    baseURL(),
    process.env.CORVANE_E2E_OPERATOR_EMAIL!,
    process.env.CORVANE_E2E_OPERATOR_PASSWORD!,
  );
});
test.afterAll(() => operator.close());

/** A rate of this test's own, so that no other test's prices move under it. */
async function ownRate(currency: string): Promise<string> {
  const id = currency.toLowerCase();
  await operator.set(`exchange_rates/${id}`, {
    currency,
    buy: 140,
    sell: 137.5,
    change: 0.1,
    status: "active",
    buyPaymentMethods: ["bank_transfer"],
    sellPaymentMethods: ["bank_transfer"],
  });
  return id;
}

/** A user signed in on `page`, on the home page. */
async function signedInUser(page: Page): Promise<void> {
  const email = `rates-${randomBytes(5).toString("hex")}@example.com`;
  const response = await fetch(new URL("/api/auth/sign-up", baseURL()), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const { user } = (await response.json()) as { user: { uid: string } };
  await operator.set(`users/${user.uid}`, {
    name: "Mita Das",
    email,
    status: "Active",
    kycStatus: "Verified",
  });
  await page.goto("/auth");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Log in" }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test("the operator's new price reaches the user's open home page, and a zero rate is refused with its field named", async ({
  page,
  openConsole,
}) => {
  const rateId = await ownRate("CHF");
  await signedInUser(page);
  const card = page.getByRole("article", { name: "CHF rate" });
  await expect(card).toContainText("৳140.00");

  const desk = await openConsole({
    path: `/operator/rates/${encodeURIComponent(`rate:${rateId}`)}`,
  });
  const editor = desk.getByRole("form", { name: "CHF vs BDT" });
  const buy = editor.getByLabel("Buy price (BDT)");
  await buy.fill("141.25");
  await editor.getByRole("button", { name: "Save rate" }).click();
  await expect(editor.getByRole("status")).toHaveText("Saved.");
  await expect(card).toContainText("৳141.25");
  await expect(
    desk.getByRole("link", { name: /CHF.*Buy 141\.25/ }),
  ).toBeVisible();

  await buy.fill("0");
  await editor.getByRole("button", { name: "Save rate" }).click();
  await expect(editor.getByRole("alert")).toContainText('"buy"');
  await expect(buy).toHaveAttribute("aria-invalid", "true");
  await expect(buy).toHaveAccessibleDescription(/"buy" must be above 0/);
  expect((await operator.get(`exchange_rates/${rateId}`))?.buy).toBe(141.25);
  await expect(card).toContainText("৳141.25");
});
