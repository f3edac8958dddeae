/*
 * Exercises the frame around the operator's boards: signing in and out, the menu, the refusal of
 * an ordinary account, and the layout on a wide and a narrow window. Each test gets its page from
 * `openConsole`, with a null account to start signed out, a given account to start as that user,
 * or no account option where the board itself is the subject. Checks go by roles, visible texts
 * and addresses.
 */
import { randomBytes } from "node:crypto";
import { expect, operatorCredentials, test } from "../support/console";

/**
 * Each label serves as the menu link's name, the level 1 heading and part of the page title, so
 * the loop below checks all three against one entry. The order here is the order in which the
 * boards are visited.
 */
const BOARDS = [
  ["Orders", "/operator/orders"],
  ["Identity review", "/operator/kyc"],
  ["Support inbox", "/operator/inbox"],
  ["Rates and methods", "/operator/rates"],
  ["Transfers", "/operator/transfers"],
  ["Users", "/operator/users"],
  ["Settings", "/operator/settings"],
] as const;

test("the operator signs in, moves between the boards by keyboard and signs out", async ({
  openConsole,
}) => {
  const consolePage = await openConsole({ path: "/operator", account: null });
  const { email, password } = operatorCredentials();

  await consolePage.getByLabel("E-mail").fill(email);
  await consolePage.getByLabel("Password").fill("not-the-password");
  await consolePage.getByRole("button", { name: "Sign in" }).click();
  await expect(consolePage.getByRole("alert")).toHaveText(
    "Incorrect email or password.",
  );
  // Only the password is typed again, so the form must have kept the e-mail after the failed
  // attempt. This time Enter submits it, where the first attempt used the button.
  await consolePage.getByLabel("Password").fill(password);
  await consolePage.getByLabel("Password").press("Enter");

  const nav = consolePage.getByRole("navigation", { name: "Boards" });
  await expect(consolePage).toHaveURL(/\/operator\/orders$/);
  for (const [label, path] of BOARDS) {
    // A plain string matches part of a name, so the link is still found when a waiting count
    // follows its label.
    const link = nav.getByRole("link", { name: label });
    await link.focus();
    await consolePage.keyboard.press("Enter");
    await expect(consolePage).toHaveURL(new RegExp(`${path}$`));
    await expect(
      consolePage.getByRole("heading", { level: 1, name: label }),
    ).toBeVisible();
    await expect(link).toHaveAttribute("aria-current", "page");
    await expect(consolePage).toHaveTitle(
      new RegExp(`${label} · Corvane console`),
    );
  }

  // A reload keeps the session and the board; a deep link opens its board.
  await consolePage.goto("/operator/users/someone");
  await expect(
    consolePage.getByRole("heading", { name: "Users" }),
  ).toBeVisible();

  await consolePage.getByRole("button", { name: "Sign out" }).click();
  await expect(
    consolePage.getByRole("button", { name: "Sign in" }),
  ).toBeVisible();
  await expect(nav).toHaveCount(0);
});

test("a signed-in ordinary user opening the console is refused and sees no board", async ({
  openConsole,
  request,
}) => {
  // Six random bytes give 12 hex digits for the address and twelve give a 16-character password,
  // so repeated runs do not collide.
  const account = {
    email: `console-${randomBytes(6).toString("hex")}@corvane.test`,
    password: randomBytes(12).toString("base64url"),
  };
  const signUp = await request.post("/api/auth/sign-up", {
    data: { ...account, displayName: "Not The Operator" },
  });
  expect(signUp.ok()).toBe(true);

  const consolePage = await openConsole({ path: "/operator/orders", account });
  await expect(consolePage.getByRole("alert")).toContainText(
    "This account is not the operator's account",
  );
  await expect(
    consolePage.getByText(`Signed in as ${account.email}`),
  ).toBeVisible();
  // These absences would also hold on a page that is still loading. They mean something only
  // because the refusal and the signed-in address were seen first.
  await expect(consolePage.getByRole("navigation")).toHaveCount(0);
  await expect(
    consolePage.getByRole("heading", { name: "Orders" }),
  ).toHaveCount(0);

  await consolePage.getByRole("button", { name: "Sign out" }).click();
  await expect(
    consolePage.getByRole("button", { name: "Sign in" }),
  ).toBeVisible();
});

test("below a desk width the board shows the list or the open item, with a way back", async ({
  openConsole,
}) => {
  // An id that matches no order is enough here: the item side shows its message, and no order has
  // to be created.
  const desk = await openConsole({ path: "/operator/orders/no-such-order" });
  await expect(desk.getByText("There is no order with this id.")).toBeVisible();
  // Side by side on the desk window: the list beside the open item, no way back needed.
  await expect(desk.getByRole("region", { name: "Orders" })).toBeVisible();
  // `toBeHidden` passes both for a link that is present but not displayed and for one that is
  // absent.
  await expect(
    desk.getByRole("link", { name: "Back to the list" }),
  ).toBeHidden();

  // The same page is resized, not reopened, so the open item stays open and takes the list's
  // place. Following the link drops the id from the address, which brings the list back.
  await desk.setViewportSize({ width: 800, height: 900 });
  await expect(desk.getByRole("region", { name: "Orders" })).toBeHidden();
  await desk.getByRole("link", { name: "Back to the list" }).click();
  await expect(desk).toHaveURL(/\/operator\/orders$/);
  await expect(desk.getByRole("region", { name: "Orders" })).toBeVisible();
  await expect(
    desk.getByRole("heading", { name: "Orders", level: 1 }),
  ).toBeVisible();
});
