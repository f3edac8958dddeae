/*
 * Plays both sides of an identity review: one page holds the user whose documents are waiting, a
 * separate console page holds the operator who decides. Each test seeds a submission under a
 * random name, leaves the user's page on the home screen, acts at the desk, and then opens the
 * verification screen in the user's page to read the outcome. The seeding has to come first,
 * because the desk finds its row by that name alone.
 */
import { expect, test } from "../support/console";
import {
  openInApp,
  uniqueName,
  userWithPendingSubmission,
} from "./operator_helpers";

test("the operator verifies a waiting submission from its images and details, and the user's screen says so", async ({
  page,
  request,
  openConsole,
}) => {
  const name = uniqueName("Rahim");
  await userWithPendingSubmission(page, request, name);
  await page.goto("/home");

  const desk = await openConsole({ path: "/operator/kyc" });
  await expect(
    desk.getByRole("heading", { name: "Identity review", level: 1 }),
  ).toBeVisible();
  // The name ends in six random hex digits, so the anchored pattern picks this submission's link
  // even when other tests have rows waiting in the same list.
  await desk.getByRole("link", { name: new RegExp(`^${name}`) }).click();
  await expect(desk).toHaveURL(/\/operator\/kyc\/[^/]+$/);
  const detail = desk.getByRole("article");
  await expect(detail.getByRole("heading", { name })).toBeVisible();
  await expect(detail.getByText("1990123456789")).toBeVisible();
  await expect(detail.getByText("17 May 1990")).toBeVisible();
  for (const label of ["ID front", "ID back", "Selfie with ID"])
    await expect(detail.getByRole("img", { name: label })).toBeVisible();

  // By keyboard: an image opens larger, zooms by its buttons, and Escape closes it and gives the
  // focus back to the image.
  const thumb = detail.getByRole("button", { name: "ID front: open larger" });
  await thumb.focus();
  await desk.keyboard.press("Enter");
  const viewer = desk.getByRole("dialog", { name: "ID front" });
  await expect(viewer.getByRole("img", { name: "ID front" })).toBeVisible();
  await viewer.getByRole("button", { name: "Zoom in" }).press("Enter");
  await desk.keyboard.press("Escape");
  await expect(viewer).toBeHidden();
  await expect(thumb).toBeFocused();

  await detail.getByRole("button", { name: "Verify" }).click();
  await expect(detail.getByRole("status")).toHaveText("Verified.");
  // A decided submission must leave the waiting list, so the pattern that found the link above now
  // has to match nothing.
  await expect(
    desk.getByRole("link", { name: new RegExp(`^${name}`) }),
  ).toHaveCount(0);

  // Moving by history keeps the app that was loaded before the decision, so the new status has to
  // reach a page that was already running.
  await openInApp(page, "/kyc");
  await expect(page.getByText("You're verified")).toBeVisible();
});

test("a rejection needs its reason, and the user sees the reason with a way to resubmit", async ({
  page,
  request,
  openConsole,
}) => {
  const name = uniqueName("Karima");
  await userWithPendingSubmission(page, request, name);
  await page.goto("/home");

  const desk = await openConsole({ path: "/operator/kyc" });
  await desk.getByRole("link", { name: new RegExp(`^${name}`) }).click();
  const detail = desk.getByRole("article");
  // This first press rejects nothing yet: it brings up the request for a reason and moves the
  // focus into the field, where the keyboard steps below begin.
  await detail.getByRole("button", { name: "Reject" }).click();
  const reason = detail.getByRole("textbox", { name: "Reason for rejection" });
  await expect(
    detail.getByText("Give the reason for the rejection."),
  ).toBeVisible();
  await expect(reason).toBeFocused();

  await reason.fill("The photo of the ID is blurred");
  // The next stop after the reason is the rejection itself.
  await desk.keyboard.press("Tab");
  await expect(detail.getByRole("button", { name: "Reject" })).toBeFocused();
  await desk.keyboard.press("Enter");
  await expect(detail.getByRole("status")).toHaveText(
    "Rejected. Reason: The photo of the ID is blurred",
  );

  await openInApp(page, "/kyc");
  await expect(page.getByText("Verification rejected")).toBeVisible();
  await expect(page.getByText("The photo of the ID is blurred")).toBeVisible();
  await expect(
    page.getByRole("button", { name: "Resubmit for review" }),
  ).toBeVisible();
});
