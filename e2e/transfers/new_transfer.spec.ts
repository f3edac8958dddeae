/*
 * Drives the transfer wizard in the browser as a fresh user and compares what it shows with what
 * the server stored. The step helpers fill the form, while the operator's connection reads the
 * resulting transaction and changes the rate document behind the open page. That document is
 * shared state: a test that alters it puts it back in a finally block, because the tests here
 * count on the seed rate.
 */
import { expect, test } from "../support/axe_check";
import type { BackendClient } from "../support/backend_client";
import {
  addProofImage,
  connectOperator,
  fillBankReceiver,
  fillSender,
  openInApp,
  RATE_PATH,
  signedInUser,
} from "./transfer_helpers";

// One test here changes the shared rate document: the tests of this file run one after the other.
test.describe.configure({ mode: "serial" });

let operator: BackendClient;

test.beforeAll(async () => {
  operator = await connectOperator();
});
test.afterAll(() => operator.close());

test("a user sends a transfer through the four steps and sees it pending at the seed rate", async ({
  page,
  request,
}) => {
  // This comes before the first page load, because the session takes effect on the next load.
  const uid = await signedInUser(page, request, operator);
  await page.goto("/transactions/new");
  await fillSender(page);
  await fillBankReceiver(page);

  await expect(
    page.getByRole("heading", { name: "Upload payment proof" }),
  ).toBeVisible();
  await addProofImage(page);
  await expect(
    page.getByRole("img", { name: "Payment proof 1" }),
  ).toBeVisible();
  await page.getByRole("button", { name: "Continue" }).click();

  await expect(
    page.getByRole("heading", { name: "Review and submit" }),
  ).toBeVisible();
  const exchange = page.getByRole("region", { name: "Exchange" });
  // The steps here type no amount, so 1,000.00 is what the wizard offers by itself. The fee of 25
  // leaves 975, and 975 × 0.0082 = 7.995, which is shown as 8.00.
  await expect(exchange).toContainText("1,000.00 BDT");
  await expect(exchange).toContainText("25.00 BDT");
  await expect(exchange).toContainText("1 BDT = 0.0082 USD");
  await expect(exchange).toContainText("8.00 USD");
  await expect(page.getByRole("region", { name: "Sender" })).toContainText(
    "Nagad no.01711000000",
  );
  await expect(page.getByText("1 file(s) attached")).toBeVisible();
  await page.getByRole("button", { name: "Submit transaction" }).click();

  await expect(
    page.getByText("Transaction submitted. We will notify you of updates."),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/transactions\/[^/?]+\?just_created=1$/);
  await expect(
    page.getByRole("listitem").and(page.locator('[aria-current="step"]')),
  ).toContainText("Pending");

  // The assertion on the address above has already waited for the details page. Reading only the
  // pathname keeps "?just_created=1" out of the id.
  const id = new URL(page.url()).pathname.split("/").pop()!;
  const stored = await operator.get(`transactions/${id}`);
  // The stored target is the unrounded product, not the 8.00 on screen, and the comparison is
  // exact. The sender's name was typed with spaces around it and is stored without them; the
  // branch left empty is stored as null. Fields not listed here are ignored.
  expect(stored).toMatchObject({
    userId: uid,
    status: "pending",
    sourceAmount: 1000,
    feeAmount: 25,
    rate: 0.0082,
    targetAmount: 975 * 0.0082,
    payoutMethod: "bank",
    sender: {
      name: "Rahim Uddin",
      walletProvider: "Nagad",
      walletNumber: "01711000000",
    },
    receiver: {
      name: "John Smith",
      accountNumber: "123456789",
      bankName: "Chase",
      branch: null,
      country: "",
    },
  });
  const urls = stored!.paymentProofUrls as string[];
  expect(urls).toHaveLength(1);
  const proof = await request.get(urls[0]!);
  expect(proof.ok()).toBe(true);
  // Any image type will do, since the browser re-encodes the picked PNG before it is uploaded.
  expect(proof.headers()["content-type"]).toMatch(/^image\//);

  // The draft started afresh: the wizard opened again holds no proofs.
  await openInApp(page, "/transactions/new");
  // Waiting for the first step's heading matters: the count of zero below would also hold on a
  // page that has not rendered yet.
  await expect(
    page.getByRole("heading", { name: "From whom are you sending?" }),
  ).toBeVisible();
  await expect(
    page.locator('[aria-label^="Remove payment proof"]'),
  ).toHaveCount(0);
});

test("each step refuses incomplete input, and the review follows the operator's new rate", async ({
  page,
  request,
}) => {
  await signedInUser(page, request, operator);
  await page.goto("/transactions/new");
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Name is required")).toBeVisible();
  await expect(page.getByText("Number is required")).toBeVisible();
  await fillSender(page);
  // The bar's back arrow goes one step back; the typed fields stay.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(
    page.getByRole("heading", { name: "From whom are you sending?" }),
  ).toBeVisible();
  // The field still holds the spaces as typed, so going back shows the raw input and not a trimmed
  // copy.
  await expect(page.getByLabel("Sender name", { exact: true })).toHaveValue(
    "  Rahim Uddin ",
  );
  await page.getByRole("button", { name: "Continue" }).click();

  // The click above left the sender step, which was still valid. This one submits the empty
  // receiver step to bring up its errors.
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByText("Name is required")).toBeVisible();
  await expect(page.getByText("Account is required")).toBeVisible();
  await expect(page.getByText("Bank is required")).toBeVisible();
  // The bank name is typed only to be abandoned: after the switch to a wallet its field is gone,
  // and the stored receiver must have bankName null.
  await page.getByLabel("Bank name", { exact: true }).fill("Left behind");
  await page.getByRole("radio", { name: "Wallet" }).check();
  await expect(page.getByLabel("Wallet number", { exact: true })).toBeVisible();
  await expect(page.getByLabel("Bank name", { exact: true })).toHaveCount(0);
  await expect(
    page.getByLabel("Branch (optional)", { exact: true }),
  ).toHaveCount(0);
  await page.getByLabel("Recipient name", { exact: true }).fill("Karim");
  await page.getByLabel("Wallet number", { exact: true }).fill("01811000000");
  await page.getByRole("button", { name: "Continue" }).click();

  // A locator is looked up afresh at each use, so this one follows the button as it turns from
  // disabled to enabled and back while proofs come and go.
  const proofContinue = page.getByRole("button", { name: "Continue" });
  await expect(proofContinue).toBeDisabled();
  await addProofImage(page);
  await expect(proofContinue).toBeEnabled();
  await page.getByRole("button", { name: "Remove payment proof 1" }).click();
  await expect(proofContinue).toBeDisabled();
  await addProofImage(page);
  await proofContinue.click();

  const exchange = page.getByRole("region", { name: "Exchange" });
  await expect(exchange).toContainText("1 BDT = 0.0082 USD");
  await expect(page.getByRole("region", { name: "Receiver" })).toContainText(
    "mobileWallet",
  );
  // The seed values are read before the change, so the finally block can write back exactly what
  // was there.
  const seed = (await operator.get(RATE_PATH))!;
  try {
    // The review is already open and is not reloaded, so the new figures must reach it live. With
    // fixedFee at 0 the fee drops from 25 to 15, leaving 985, and 985 × 0.009 = 8.865, shown as
    // 8.87. Waiting for these texts also makes sure the submission happens after the page has the
    // new rate.
    await operator.update(RATE_PATH, { rate: 0.009, fixedFee: 0 });
    await expect(exchange).toContainText("1 BDT = 0.0090 USD");
    await expect(exchange).toContainText("15.00 BDT");
    await expect(exchange).toContainText("8.87 USD");
    await page.getByRole("button", { name: "Submit transaction" }).click();
    await expect(
      page.getByText("Transaction submitted. We will notify you of updates."),
    ).toBeVisible();
    const id = new URL(page.url()).pathname.split("/").pop()!;
    expect(await operator.get(`transactions/${id}`)).toMatchObject({
      rate: 0.009,
      feeAmount: 15,
      targetAmount: 985 * 0.009,
      payoutMethod: "mobileWallet",
      receiver: { accountNumber: "01811000000", bankName: null, branch: null },
    });
  } finally {
    // Runs even when an assertion above fails; otherwise the next test would not find its rate of
    // 0.0082.
    await operator.update(RATE_PATH, {
      rate: seed.rate,
      fixedFee: seed.fixedFee,
    });
  }
});

test("a refusal of the server shows on the review step, and the kept draft goes through once a rate is back", async ({
  page,
  request,
}) => {
  await signedInUser(page, request, operator);
  await page.goto("/transactions/new");
  await fillSender(page);
  await fillBankReceiver(page);
  await addProofImage(page);
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("region", { name: "Exchange" })).toContainText(
    "1 BDT = 0.0082 USD",
  );
  try {
    // The app keeps showing the last rate; the server prices with none.
    await operator.update(RATE_PATH, { isActive: false });
    await page.getByRole("button", { name: "Submit transaction" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      "Transfers are not available right now.",
    );
    // The pattern ends at "new", so the user is still in the wizard and was not sent to a
    // transaction's page.
    await expect(page).toHaveURL(/\/transactions\/new$/);
  } finally {
    // The rate has to be active again before the second submission below, which sends the same
    // draft without filling in any step again.
    await operator.update(RATE_PATH, { isActive: true });
  }
  await page.getByRole("button", { name: "Submit transaction" }).click();
  await expect(
    page.getByText("Transaction submitted. We will notify you of updates."),
  ).toBeVisible();
});
