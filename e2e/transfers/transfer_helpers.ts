import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { Timestamp, type WriteData } from "../../common/values";
import { BackendClient } from "../support/backend_client";
import { startSignedIn } from "../shell/shell_helpers";

/** The seeded BDT → USD rate document of the transfer flow. */
export const RATE_PATH = "exchange_rates/bdt_usd";

// A 1 × 1 PNG: small, and decodable by the browser, which re-encodes picked photos as JPEG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** The operator's session over the document protocol. */
export function connectOperator(): Promise<BackendClient> {
  return BackendClient.connect(
    process.env.CORVANE_E2E_BASE_URL!,
    process.env.CORVANE_E2E_OPERATOR_EMAIL!,
    process.env.CORVANE_E2E_OPERATOR_PASSWORD!,
  );
}

/** A fresh signed-in user with a profile, whose next page load starts signed in. */
export async function signedInUser(
  page: Page,
  request: APIRequestContext,
  operator: BackendClient,
): Promise<string> {
  const { uid } = await startSignedIn(page, request);
  await operator.set(`users/${uid}`, {
    name: "Rahim Uddin",
    email: `${uid}@corvane.test`,
    status: "Active",
    kycStatus: "Pending",
    createdAt: Timestamp.now(),
  });
  return uid;
}

/** Moves within the app the way its own links do, without reloading the page. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

/** Picks one image through the proof step's add cell. */
export async function addProofImage(page: Page, name = "proof.png") {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add payment proof" }).click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: PNG });
}

/** Fills the sender step and continues. */
export async function fillSender(page: Page): Promise<void> {
  await expect(
    page.getByRole("heading", { name: "From whom are you sending?" }),
  ).toBeVisible();
  await page.getByLabel("Sender name", { exact: true }).fill("  Rahim Uddin ");
  await page
    .getByRole("combobox", { name: "Wallet provider" })
    .selectOption("Nagad");
  await page
    .getByLabel("Wallet / account number", { exact: true })
    .fill("01711000000");
  await page.getByRole("button", { name: "Continue" }).click();
}

/** Fills the receiver step for a bank payout and continues. */
export async function fillBankReceiver(page: Page): Promise<void> {
  await expect(
    page.getByRole("heading", { name: "Where should we send the money?" }),
  ).toBeVisible();
  await page.getByRole("radio", { name: "Bank" }).check();
  await page.getByLabel("Recipient name", { exact: true }).fill("John Smith");
  await page.getByLabel("Account number", { exact: true }).fill("123456789");
  await page.getByLabel("Bank name", { exact: true }).fill("Chase");
  await page.getByRole("button", { name: "Continue" }).click();
}

/** A transfer document as the operator's tools would find one, for arranging state. */
export function storedTransfer(
  userId: string,
  fields: Partial<Record<string, unknown>> = {},
): WriteData {
  const now = Timestamp.now();
  return {
    userId,
    fromCurrency: "BDT",
    toCurrency: "USD",
    sourceAmount: 1000,
    targetAmount: 975 * 0.0082,
    feeAmount: 25,
    rate: 0.0082,
    status: "pending",
    sender: {
      name: "Rahim Uddin",
      walletProvider: "bKash",
      walletNumber: "017",
    },
    receiver: { name: "John Smith", accountNumber: "99", bankName: "Chase" },
    payoutMethod: "bank",
    paymentProofUrls: [],
    adminNote: null,
    rejectionReason: null,
    createdAt: now,
    updatedAt: now,
    completedAt: null,
    ...fields,
  } as WriteData;
}
