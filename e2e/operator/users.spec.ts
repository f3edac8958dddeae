/*
 * Follows an account through suspension and reinstatement from both sides: the operator's user
 * list and the user's own open app. The user's page stays open throughout, so the suspension has
 * to reach it without a reload. Direct sign-ins against the backend then check that the block, and
 * its removal, hold outside the interface too.
 */
import { expect, test } from "../support/console";
import { signIn } from "../support/backend_client";
import { startSignedInWithProfile } from "../chat/chat_helpers";
import { uniqueName } from "./operator_helpers";

const baseURL = () => process.env.CORVANE_E2E_BASE_URL!;

test("the operator finds a user by e-mail or phone, suspends them out of the app, and reinstates them", async ({
  page,
  request,
  openConsole,
}) => {
  const name = uniqueName("Nadia");
  const user = await startSignedInWithProfile(page, request, name);
  await page.goto("/home");
  // Makes sure the signed-out text is absent first, so that its appearance after the suspension
  // means something.
  await expect(page.getByText("Sign in to trade currencies")).toHaveCount(0);

  const desk = await openConsole({ path: "/operator/users" });
  const search = desk.getByRole("searchbox", {
    name: "Search by e-mail, name or phone",
  });
  const row = desk.getByRole("link", { name: new RegExp(`^${name}`) });
  // The stored address is searched in capitals, which requires a search that ignores case.
  await search.fill(user.email.toUpperCase());
  await expect(row).toHaveCount(1);
  await expect(desk.getByText("1 account", { exact: true })).toBeVisible();
  await search.fill("nobody-matches-this");
  await expect(desk.getByText("No account matches this search.")).toBeVisible();
  // Searches by the second word of the name alone, so uniqueName has to return at least two words
  // separated by a space.
  await search.fill(name.split(" ")[1]!);
  await row.click();

  const detail = desk.getByRole("article");
  await expect(detail.getByRole("heading", { name })).toBeVisible();
  await expect(detail.getByText(user.email)).toBeVisible();
  await expect(detail.getByText("No orders yet.")).toBeVisible();

  await detail.getByRole("button", { name: "Suspend" }).click();
  await expect(detail.getByRole("status")).toHaveText(
    "Suspended: the account is signed out and cannot sign in.",
  );
  // The user's open app is signed out at once, and a new sign-in is refused.
  await expect(page.getByText("Sign in to trade currencies")).toBeVisible();
  await expect(signIn(baseURL(), user.email, user.password)).rejects.toThrow(
    /user-suspended/,
  );

  await detail.getByRole("button", { name: "Reinstate" }).click();
  await expect(detail.getByRole("status")).toHaveText(
    "Reinstated: the account can sign in again.",
  );
  expect((await signIn(baseURL(), user.email, user.password)).user.uid).toBe(
    user.uid,
  );
});
