/*
 * Drives one identity check from end to end: an account is created, the form is filled in with
 * three photos, the stored records are read, the operator approves, and the user's screen is
 * looked at again. The browser page acts as the user throughout, while a separate backend
 * connection, signed in as the operator, reads the records and writes the approval. The uid
 * joining the two sides comes from signing in again with the email and password typed into the
 * form. The steps build on one another, so their order matters.
 */
import { expect, test, type Page } from "../support/axe_check";
import { Timestamp } from "../../common/values";
import { BackendClient, signIn } from "../support/backend_client";

// A 1 × 1 PNG: small, and decodable by the browser, which re-encodes picked photos as JPEG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

const baseURL = () => process.env.CORVANE_E2E_BASE_URL!;

async function attach(page: Page, tile: string, name: string): Promise<void> {
  // An empty tile is named by its title followed by its subtitle.
  await page.getByRole("button", { name: new RegExp(`^${tile} `) }).click();
  // Listening starts before the click that opens the chooser and is awaited after it; a listener
  // added after the click could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose from gallery" }).click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: PNG });
  // Holds the caller until this tile has taken its photo, so the next tile or the submit button is
  // not pressed too early.
  await expect(
    page.getByRole("group", { name: tile }).getByText("Ready to submit"),
  ).toBeVisible();
}

/** Moves within the app the way its own links do, without reloading the page. */
async function openInApp(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is dispatched by hand
  // for the app to notice the move.
  await page.evaluate((to) => {
    window.history.pushState(null, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
  // A `?` in the path is escaped to match literally, and the pattern is tied only to the end of
  // the address, so `/kyc` matches whatever the host is.
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[?]/g, "\\?")}$`));
}

test("a new user signs up, submits their documents, and sees them verified once the operator approves", async ({
  page,
}) => {
  // The clock plus up to six random base-36 characters gives each run its own address, so the
  // sign-up does not meet an account left by an earlier run.
  const email = `kyc-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = "Dhaka-2026-pass";

  await page.goto("/auth");
  await page.getByRole("button", { name: "Sign up" }).click();
  // The sign-up page is pushed over the log-in page, whose fields stay in the document below it.
  const signUp = page.locator("[data-pushed-page]").last();
  await signUp.getByLabel("Full name").fill("Rahim Uddin");
  await signUp.getByLabel("Email").fill(email);
  await signUp.getByLabel("Phone number").fill("+8801711000000");
  // Without `exact`, the label would also match "Confirm password", and a locator with two matches
  // fails.
  await signUp.getByLabel("Password", { exact: true }).fill(password);
  await signUp.getByLabel("Confirm password").fill(password);
  await signUp
    .getByRole("checkbox", {
      name: "I agree to the Terms of Service and Privacy Policy",
    })
    .check();
  await signUp.getByRole("button", { name: "Create account" }).click();

  await expect(page).toHaveURL(/\/kyc\?skip=1$/);
  await expect(
    page.getByRole("button", { name: "Skip for now" }),
  ).toBeVisible();

  await page.getByLabel("Full legal name").fill("Rahim Uddin");
  await page.getByLabel("Date of birth").fill("1990-05-17");
  await expect(page.getByText("May 17, 1990")).toBeVisible();
  await page
    .getByLabel("Home address")
    .fill("House 12, Road 5, Dhanmondi, Dhaka");
  await page.getByLabel("ID number").fill("1990123456789");
  await attach(page, "Front of ID", "front.png");
  await attach(page, "Back of ID", "back.png");
  await attach(page, "Selfie with your ID", "selfie.png");
  await page.getByRole("button", { name: "Submit for review" }).click();

  await expect(
    page.getByText("Submitted! We'll review your documents shortly."),
  ).toBeVisible();
  await expect(
    page.getByRole("button", { name: "Resubmit for review" }),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Skip for now" })).toHaveCount(
    0,
  );

  // A document opens full screen, and the system back action closes it.
  await page
    .getByRole("group", { name: "Selfie with your ID" })
    .getByRole("button", { name: "View" })
    .click();
  const viewer = page.getByRole("dialog", { name: "Selfie with your ID" });
  await expect(
    viewer.getByRole("img", { name: "Selfie with your ID" }),
  ).toBeVisible();
  await page.goBack();
  await expect(viewer).toHaveCount(0);

  // This second sign-in is made for the uid, which is the key of both the profile and the
  // submission read below.
  const { user } = await signIn(baseURL(), email, password);
  const operator = await BackendClient.connect(
    baseURL(),
    process.env.CORVANE_E2E_OPERATOR_EMAIL!,
    process.env.CORVANE_E2E_OPERATOR_PASSWORD!,
  );
  try {
    expect(await operator.get(`users/${user.uid}`)).toMatchObject({
      kycStatus: "Pending",
      kycRejectionReason: null,
    });
    const submission = await operator.get(`kyc_submissions/${user.uid}`);
    expect(submission).toMatchObject({
      userId: user.uid,
      fullName: "Rahim Uddin",
      idType: "National ID",
      idNumber: "1990123456789",
      status: "Pending",
    });
    // `getFullYear` answers in the local time zone of the test process. A date in mid-May stays in
    // 1990 whatever the zone, which a date near New Year would not.
    expect((submission!.dateOfBirth as Timestamp).toDate().getFullYear()).toBe(
      1990,
    );
    // Each stored value is resolved against the base URL, so a bare path and a full address both
    // work. The photos were picked as PNG, so the JPEG type shows that the converted image is what
    // was stored.
    for (const field of [
      "idFrontImageUrl",
      "idBackImageUrl",
      "selfieImageUrl",
    ]) {
      const image = await fetch(new URL(String(submission![field]), baseURL()));
      expect(image.status).toBe(200);
      expect(image.headers.get("content-type")).toBe("image/jpeg");
    }

    // The decision is written to the profile alone; this test leaves the submission record as it
    // is.
    await operator.update(`users/${user.uid}`, { kycStatus: "Verified" });
  } finally {
    // Runs even when an expectation above fails, so the connection does not outlive the test.
    operator.close();
  }

  // Reopen the app, then the screen from within it: the page takes the profile's state when it is built.
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  await openInApp(page, "/kyc");
  await expect(page.getByText("You're verified")).toBeVisible();
  await expect(
    page.getByText("Your identity has been confirmed."),
  ).toBeVisible();
  await expect(page.getByLabel("Full legal name")).toHaveValue("Rahim Uddin");
  // `exact` leaves out longer texts that merely contain the word. The count of three equals the
  // number of photos attached.
  await expect(page.getByText("Submitted", { exact: true })).toHaveCount(3);
});
