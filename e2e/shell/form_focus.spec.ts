/*
 * Both tests submit a form with something missing and check that focus lands on the first faulty
 * field, marked invalid and described by a message.
 */
import { expect, test } from "../support/axe_check";
import { startSignedIn } from "./shell_helpers";

test("a refused log-in puts the focus on the first field in error, which is described by its message", async ({
  page,
}) => {
  await page.goto("/auth");
  // The e-mail is left empty on purpose, which makes it the first field in error.
  await page.getByLabel("Password", { exact: true }).fill("something");
  await page.getByRole("button", { name: "Log in" }).click();
  const email = page.getByLabel("Email");
  await expect(email).toBeFocused();
  await expect(email).toHaveAttribute("aria-invalid", "true");
  // Any visible text will do, so the wording of the message can change freely.
  await expect(email).toHaveAccessibleDescription(/\S/);
});

test("a refused verification form focuses its first field in error, and its fields keep their labels once filled", async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await page.goto("/kyc");
  const name = page.getByLabel("Full legal name");
  // With the name filled in, the home address becomes the first faulty field, and the name must
  // not be marked invalid.
  await name.fill("Rahim Uddin");
  // The label is text of its own on the page, not a placeholder that the typed text replaces.
  await expect(
    page.locator("label", { hasText: "Full legal name" }),
  ).toBeVisible();
  await page.getByRole("button", { name: "Submit for review" }).click();
  const address = page.getByLabel("Home address");
  await expect(address).toBeFocused();
  await expect(address).toHaveAttribute("aria-invalid", "true");
  await expect(address).toHaveAccessibleDescription(/\S/);
  await expect(name).not.toHaveAttribute("aria-invalid", "true");
});
