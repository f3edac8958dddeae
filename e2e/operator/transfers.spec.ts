/*
 * Drives one transfer through the operator's board while the user it belongs to keeps the same
 * transfer open in another page. An operator connection to the backend first stores the transfer
 * with two uploaded proof pictures; from then on the status changes come from buttons pressed on
 * the board. After each move the test also looks at the user's page, which is never reloaded, so
 * both views have to follow the stored status. The document itself is read once, at the end, when
 * both pages already show the rejection.
 */
import type { APIRequestContext } from "@playwright/test";
import { randomBytes } from "node:crypto";
import { STORAGE_API, type UploadResponse } from "../../common/http_api";
import { signIn } from "../support/backend_client";
import { expect, operatorCredentials, test } from "../support/console";
import {
  connectOperator,
  signedInUser,
  storedTransfer,
} from "../transfers/transfer_helpers";

// A 1 × 1 PNG, decodable by the browser.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** Stores a proof picture as the operator and answers its download link. */
async function uploadProof(
  request: APIRequestContext,
  path: string,
): Promise<string> {
  const { email, password } = operatorCredentials();
  // The upload is authorised by a bearer token, so each call signs in for itself and depends on no
  // connection the test holds.
  const session = await signIn(
    process.env.CORVANE_E2E_BASE_URL!,
    email,
    password,
  );
  // Encoding turns the slashes of the path into %2F, which keeps the whole path inside one query
  // value.
  const response = await request.put(
    `${STORAGE_API.upload}?path=${encodeURIComponent(path)}`,
    {
      data: PNG,
      headers: {
        authorization: `Bearer ${session.token}`,
        "content-type": "image/png",
      },
    },
  );
  expect(response.ok()).toBe(true);
  return ((await response.json()) as UploadResponse).downloadUrl;
}

test("the operator follows a transfer on the board, zooms its proofs, moves it a step at a time and rejects it with a reason the user sees", async ({
  page,
  request,
  openConsole,
}) => {
  const admin = await connectOperator();
  try {
    const uid = await signedInUser(page, request, admin);
    // Six random bytes give 12 hex digits, so runs against the same backend do not meet each
    // other's transfers. Hex also needs no escaping in the URL pattern further down.
    const id = `tx${randomBytes(6).toString("hex")}`;
    const proofs = [
      await uploadProof(request, `payment_proofs/${uid}/${id}-1.png`),
      await uploadProof(request, `payment_proofs/${uid}/${id}-2.png`),
    ];
    await admin.set(
      `transactions/${id}`,
      storedTransfer(uid, { paymentProofUrls: proofs }),
    );
    await page.goto(`/transactions/${id}`);
    // A locator is looked up again at each assertion, so this one follows the current step as it
    // moves from Pending to Under review and on.
    const userStep = page.locator('li[aria-current="step"]');
    await expect(userStep).toContainText("Pending");

    const desk = await openConsole({ path: "/operator/transfers" });
    const row = desk.locator(`[data-transfer-id="${id}"]`);
    await expect(row).toContainText("Rahim Uddin → John Smith");
    await expect(row).toContainText("1,000.00 BDT → 8.00 USD");
    const filters = desk.getByRole("group", { name: "Status" });
    await filters.getByRole("button", { name: /^Completed/ }).click();
    // The row was visible just before, so its absence here comes from the filter and not from a
    // board that is still loading.
    await expect(row).toHaveCount(0);
    await filters.getByRole("button", { name: /^Pending/ }).click();
    await expect(row).toContainText("Pending");

    await row.focus();
    await desk.keyboard.press("Enter");
    await expect(desk).toHaveURL(new RegExp(`/operator/transfers/${id}$`));
    // Back to every status, so that the row stays listed as it moves on.
    await filters.getByRole("button", { name: /^All/ }).click();
    const detail = desk.getByRole("region", { name: /^Transfer #/ });
    await expect(detail.getByText("Chase")).toBeVisible();
    await expect(detail.getByText("bKash")).toBeVisible();

    const thumbnails = detail
      .getByRole("region", { name: "Payment proofs" })
      .getByRole("button", { name: "Open image" });
    await expect(thumbnails).toHaveCount(2);
    // nth counts from zero, so this opens the second proof, which the viewer must announce as 2 /
    // 2.
    await thumbnails.nth(1).click();
    const viewer = desk.getByRole("dialog", { name: "Image viewer" });
    await expect(viewer.getByText("2 / 2")).toBeVisible();
    await desk.keyboard.press("Escape");
    await expect(viewer).toHaveCount(0);

    await detail.getByRole("button", { name: "Move to Under review" }).click();
    await expect(userStep).toContainText("Under review");
    await expect(row).toContainText("Under review");
    // The note is padded with spaces on purpose. Text lookups on the page normalise white space,
    // so it is the exact adminNote comparison at the end that proves the trimming.
    await detail
      .getByLabel(/^Note kept on the transfer/)
      .fill("  Checked with the bank  ");
    await detail
      .getByRole("button", { name: "Move to Payment received" })
      .click();
    await expect(userStep).toContainText("Payment received");
    await expect(detail.getByText("Checked with the bank")).toBeVisible();
    await expect(detail.getByLabel(/^Note kept on the transfer/)).toHaveValue(
      "",
    );

    // Without exact, the name would also match the "Reject transfer" button, since role names are
    // matched by substring.
    await detail.getByRole("button", { name: "Reject", exact: true }).click();
    // The first press leaves the reason empty and must be answered with the hint; the transfer is
    // rejected by the second press, after the reason is filled in.
    await detail.getByRole("button", { name: "Reject transfer" }).click();
    await expect(
      detail.getByText("Enter the reason the user will see."),
    ).toBeVisible();
    await detail
      .getByLabel("Reason for the rejection")
      .fill("The proof is unreadable");
    await detail.getByRole("button", { name: "Reject transfer" }).click();
    await expect(detail.getByText("This transfer is closed.")).toBeVisible();
    await expect(
      page.getByText("Rejected: The proof is unreadable"),
    ).toBeVisible();
    // This read is not retried, so it has to come after both pages have shown the outcome.
    expect(await admin.get(`transactions/${id}`)).toMatchObject({
      status: "rejected",
      rejectionReason: "The proof is unreadable",
      adminNote: "Checked with the bank",
    });
  } finally {
    admin.close();
  }
});
