/*
 * Checks that what the operator changes about rates and payment methods reaches a user whose page
 * is already open. The user's page is brought to the card or the sheet first, the desk then edits,
 * and the same open page is read again without a reload. An operator connection shared by the
 * tests seeds the rates and profiles and confirms what was stored, including after a refusal. Each
 * test works on a currency of its own, so that the two do not disturb each other's prices.
 */
import { randomBytes } from "node:crypto";
import { MAX_ICON_FILE_BYTES } from "../../common/storage_rules";
import { encodePng } from "../../server/src/seed/letter_icon";
import { BackendClient } from "../support/backend_client";
import { expect, test, type Page } from "../support/console";

const PASSWORD = "Rates-2026-pass";
/** The icon the operator picks: a 200 × 200 picture of noise, too large to store as it is. */
const LARGE_PNG = (() => {
  const edge = 200;
  // A row is one filter byte plus four bytes per pixel: 1 + 200 × 4 = 801, or 160,200 bytes for
  // all 200 rows. Random bytes hardly compress, so the encoded file stays about that large.
  const rowBytes = 1 + edge * 4;
  const rows = randomBytes(edge * rowBytes);
  // Each row starts with its filter type: none.
  for (let y = 0; y < edge; y++) rows[y * rowBytes] = 0;
  return encodePng(edge, edge, rows);
})();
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
  // The document id is the currency in lower case, so `NOK` is stored as `exchange_rates/nok`, the
  // path the last check reads.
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
  // Sign-up creates only the login here; the profile is added over the operator's connection
  // before the user logs in.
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
  // Seeing the seeded price first, 140 shown as ৳140.00, proves that the later ৳141.25 is a change
  // on the open page and not its first load.
  await expect(card).toContainText("৳140.00");

  // The id carries a colon, which has to be encoded to stay one path segment: `rate:chf` becomes
  // `rate%3Achf`.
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

  // Zero lies just outside the accepted range. The refusal must be tied to the field itself,
  // through its invalid state and its description, and both the stored price and the user's card
  // must keep 141.25.
  await buy.fill("0");
  await editor.getByRole("button", { name: "Save rate" }).click();
  await expect(editor.getByRole("alert")).toContainText('"buy"');
  await expect(buy).toHaveAttribute("aria-invalid", "true");
  await expect(buy).toHaveAccessibleDescription(/"buy" must be above 0/);
  expect((await operator.get(`exchange_rates/${rateId}`))?.buy).toBe(141.25);
  await expect(card).toContainText("৳141.25");
});

test("a method created with a large icon, scaled down, and put on a rate is offered in the user's open sheet until it is retired", async ({
  page,
  openConsole,
}) => {
  await ownRate("NOK");
  await signedInUser(page);
  // The sheet stays open on the user's page until the end, so the new method has to appear in it,
  // and later vanish, without being reopened.
  await page.getByRole("button", { name: "Buy NOK", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Buy NOK" });
  await expect(
    sheet.getByRole("button", { name: /^Bank transfer/ }),
  ).toBeVisible();

  const desk = await openConsole({ path: "/operator/rates/new-method" });
  const creating = desk.getByRole("form", { name: "New payment method" });
  await creating.getByLabel("Name").fill("Rocket");
  await creating.getByLabel("Account details").fill("Rocket 01811-000222");
  await creating.getByLabel(/^Icon/).setInputFiles({
    name: "rocket.png",
    mimeType: "image/png",
    buffer: LARGE_PNG,
  });
  await creating.getByRole("button", { name: "Create method" }).click();
  // The address shows the id made from the name: "Rocket" becomes `rocket`, and the colon in
  // `method:rocket` is encoded.
  await expect(desk).toHaveURL(/\/operator\/rates\/method%3Arocket$/);
  // The picture was scaled down in the console before the upload, and is kept inline.
  expect(LARGE_PNG.byteLength).toBeGreaterThan(MAX_ICON_FILE_BYTES);
  const icon = String((await operator.get("payment_methods/rocket"))?.iconUrl);
  expect(icon).toMatch(/^data:image\/png;base64,/);
  // Only the part after the comma of a data URL is the base64 content; its decoded size is what
  // the limit applies to.
  const stored = Buffer.from(icon.split(",").pop()!, "base64");
  expect(stored.byteLength).toBeLessThanOrEqual(MAX_ICON_FILE_BYTES);
  // In a PNG the width follows the 8-byte signature and the header chunk's 4-byte length and
  // 4-byte type, hence offset 16. The 200-pixel picture must come out 128 wide.
  expect(stored.readUInt32BE(16)).toBe(128);

  await desk.getByRole("link", { name: /^NOK/ }).click();
  const rate = desk.getByRole("form", { name: "NOK vs BDT" });
  const buying = rate.getByRole("group", { name: "Methods for buying" });
  await buying.getByLabel("Add a method").selectOption({ label: "Rocket" });
  // Adding changes only the form; the user is offered the method after the rate itself is saved.
  await buying.getByRole("button", { name: "Add" }).click();
  await rate.getByRole("button", { name: "Save rate" }).click();
  await expect(rate.getByRole("status")).toHaveText("Saved.");

  const offered = sheet.getByRole("button", { name: /^Rocket/ });
  await expect(offered).toBeVisible();
  await expect(offered.locator("img")).toBeVisible();

  await desk.getByRole("link", { name: /^Rocket/ }).click();
  await desk
    .getByRole("form", { name: "Rocket" })
    .getByRole("button", { name: "Retire" })
    .click();
  await expect(
    desk.getByRole("link", { name: /^Rocket.*Retired/ }),
  ).toBeVisible();
  // Retiring must also clean up the rates that used the method: it leaves the open sheet, and the
  // rate's buying list is back to the one it was seeded with.
  await expect(offered).toHaveCount(0);
  expect((await operator.get("exchange_rates/nok"))?.buyPaymentMethods).toEqual(
    ["bank_transfer"],
  );
});
