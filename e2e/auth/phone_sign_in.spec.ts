/*
 * Walks phone sign-in through the browser: a number made up for the test is submitted, its SMS
 * code is read back from the development outbox over HTTP, and the code is typed into the page.
 * Sending has to come before reading, since the outbox is looked up once, by the full `+880`
 * number. One test follows a wrong and then the right code to the `next` page and the stored
 * profile; the other covers the country picker and a `next` that names another host.
 */
import { randomInt } from "node:crypto";
import {
  expect,
  expectAxeClean,
  test,
  type APIRequestContext,
  type Page,
} from "../support/axe_check";
import { AUTH_API } from "../../common/http_api";
import { BackendClient } from "../support/backend_client";

const baseURL = () => process.env.CORVANE_E2E_BASE_URL!;
/** The national part of a Bangladeshi mobile number, drawn fresh per test so runs do not meet. */
const NATIONAL_DIGITS = 8;

/**
 * The upper bound of `randomInt` is exclusive and short draws are padded, so the result has ten
 * digits: a draw of 42 gives 1700000042.
 */
function freshNationalNumber(): string {
  return `17${String(randomInt(0, 10 ** NATIONAL_DIGITS)).padStart(NATIONAL_DIGITS, "0")}`;
}

/** The code of the newest SMS the development outbox holds for the number. */
async function codeFromOutbox(
  request: APIRequestContext,
  phone: string,
): Promise<string> {
  const response = await request.get(`${AUTH_API.outboxPage}?format=json`);
  const { items } = (await response.json()) as {
    items: Array<{ kind: string; to: string; body: string }>;
  };
  // The last match counts as the newest, which relies on the outbox listing messages oldest first.
  // With no SMS for the number the body falls back to an empty string, no code is found and the
  // expectation below fails.
  const sms = items.filter((item) => item.kind === "sms" && item.to === phone);
  const code = /\b(\d{6})\b/.exec(sms[sms.length - 1]?.body ?? "")?.[1];
  expect(code).toBeTruthy();
  return code!;
}

async function sendCode(page: Page, national: string): Promise<void> {
  await page.getByLabel("Phone number").fill(national);
  await page.getByRole("button", { name: "Send code" }).click();
  // Waiting for the code step keeps the caller from reading the outbox while the request is still
  // under way.
  await expect(
    page.getByRole("heading", { name: "Enter the 6-digit code" }),
  ).toBeVisible();
}

async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByLabel("Digit 1 of 6").click();
  // Only the first box is clicked, so the page itself has to carry the digits on to the other
  // five.
  await page.keyboard.type(code);
  await page.getByRole("button", { name: "Verify" }).click();
}

test("a phone sign-in refuses a wrong code, then goes to its next page with a fresh profile", async ({
  page,
  request,
}) => {
  const national = freshNationalNumber();
  const phone = `+880${national}`;
  await page.goto("/auth/phone?next=/settings");
  await expect(
    page.getByRole("heading", { name: "Phone sign in" }),
  ).toBeVisible();
  await sendCode(page, national);
  await expect(page.getByText(`Sent to ${phone}`)).toBeVisible();

  const code = await codeFromOutbox(request, phone);
  // Differs from the real code in either case: 000000 is wrong unless it is the code itself, and
  // then 111111 is.
  const wrong = code === "000000" ? "111111" : "000000";
  await typeCode(page, wrong);
  await expect(page.getByText("Incorrect verification code")).toBeVisible();
  await expect(page).toHaveURL(/\/auth\/phone\?next=/);

  await page.getByLabel("Digit 1 of 6").click();
  await page.keyboard.press("Control+A");
  for (let i = 0; i < 6; i++) await page.keyboard.press("Backspace");
  await typeCode(page, code);
  await expect(page).toHaveURL(/\/settings$/);

  const operator = await BackendClient.connect(
    baseURL(),
    process.env.CORVANE_E2E_OPERATOR_EMAIL!,
    process.env.CORVANE_E2E_OPERATOR_PASSWORD!,
  );
  try {
    const profiles = await operator.query("users", { phone });
    expect(profiles).toHaveLength(1);
    expect(profiles[0]!.data).toMatchObject({
      kycStatus: "notStarted",
      role: "user",
      disabled: false,
    });
  } finally {
    operator.close();
  }
});

test("a next address outside the app lands on the home page", async ({
  page,
  request,
}) => {
  const national = freshNationalNumber();
  // A browser reads an address that starts with two slashes as another host, although it begins
  // with a slash like a path of the app.
  await page.goto("/auth/phone?next=//evil.example");
  // The country picker: searched by name, chosen by tap, checked while open.
  await page.getByRole("button", { name: "Country code +880" }).click();
  await page.getByLabel("Search country").fill("bangla");
  await expectAxeClean(page);
  await page.getByRole("button", { name: "Bangladesh +880" }).click();
  await expect(
    page.getByRole("button", { name: "Country code +880" }),
  ).toBeFocused();
  await sendCode(page, national);
  await typeCode(page, await codeFromOutbox(request, `+880${national}`));
  await expect(page).toHaveURL(`${baseURL()}/home`);
});
