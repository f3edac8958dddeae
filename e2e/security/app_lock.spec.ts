/*
 * These tests drive the app's biometric lock in Chromium through a virtual WebAuthn authenticator
 * attached over the DevTools protocol. Each starts signed in, attaches the authenticator, and then
 * turns the lock on in the settings under the localhost name. From there the authenticator's
 * verified flag decides whether a check passes or fails. One test covers reloads and directly
 * opened addresses; the other hides the page on a fake clock to reach the 30-second limit.
 */
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "../support/axe_check";
import { startSignedIn } from "../shell/shell_helpers";

/** WebAuthn refuses IP addresses, so the lock is used at the server's host name. */
function localhostURL(path: string): string {
  const base = new URL(process.env.CORVANE_E2E_BASE_URL!);
  base.hostname = "localhost";
  return new URL(path, base).toString();
}

/** A platform authenticator that verifies its user, as a phone's fingerprint reader does. */
async function addAuthenticator(
  page: Page,
): Promise<{ cdp: CDPSession; setVerified: (yes: boolean) => Promise<void> }> {
  // The session belongs to this one page, and the WebAuthn domain has to be enabled before an
  // authenticator can be added to it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  // Internal transport with user verification makes it a platform authenticator, and simulated
  // presence lets it answer without a touch.
  const { authenticatorId } = await cdp.send(
    "WebAuthn.addVirtualAuthenticator",
    {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    },
  );
  return {
    cdp,
    // With false the authenticator stays attached but can no longer verify its user, which is how
    // a failed fingerprint is played.
    setVerified: async (isUserVerified) => {
      await cdp.send("WebAuthn.setUserVerified", {
        authenticatorId,
        isUserVerified,
      });
    },
  };
}

const lockTitle = (page: Page) =>
  page.getByRole("heading", { name: "Corvane is locked" });

test("the biometric lock is turned on in settings, holds after a reload on every address, and opens on a passed check", async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  const authenticator = await addAuthenticator(page);
  await page.goto(localhostURL("/settings"));
  const toggle = page.getByRole("switch", { name: "Biometric lock" });
  await expect(toggle).toBeEnabled({ timeout: 15_000 });
  await toggle.click();
  await expect(
    page.getByText("Required after 30 seconds in the background"),
  ).toBeVisible();
  await expect(toggle).toBeChecked();

  // Set before the reload, because the lock runs a check by itself on loading; a passing one could
  // open it before the title is seen.
  await authenticator.setVerified(false);
  await page.reload();
  await expect(lockTitle(page)).toBeVisible();
  await expect(
    page.getByText("Authentication failed. Tap to try again."),
  ).toBeVisible();

  // Nothing beneath the lock takes the focus.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press("Tab");
    // Focus on nothing or on the body counts as harmless; only an element inside an inert subtree
    // fails the test.
    const outside = await page.evaluate(() => {
      const active = document.activeElement;
      return (
        active !== null &&
        active !== document.body &&
        active.closest("[inert]") !== null
      );
    });
    expect(outside).toBe(false);
  }

  await page.goto(localhostURL("/home"));
  await expect(lockTitle(page)).toBeVisible();

  await authenticator.setVerified(true);
  await page.getByRole("button", { name: "Unlock" }).click();
  await expect(lockTitle(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

/** Hides the page for `ms` on the page's fake clock and shows it again. */
async function hideFor(page: Page, ms: number): Promise<void> {
  const setHidden = (hidden: boolean) =>
    page.evaluate((hide) => {
      // The override must be configurable, since a second call would otherwise throw on redefining
      // it. Replacing the property fires no event, so one is dispatched by hand.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hide ? "hidden" : "visible"),
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  await setHidden(true);
  await page.clock.fastForward(ms);
  await setHidden(false);
}

test("with the lock on, 30 s hidden locks on return; switched off, the same absence locks nothing", async ({
  page,
  request,
}) => {
  // Installed before the settings page loads, so the app's timers and dates run on the fake clock.
  await page.clock.install();
  await startSignedIn(page, request);
  const authenticator = await addAuthenticator(page);
  await page.goto(localhostURL("/settings"));
  const toggle = page.getByRole("switch", { name: "Biometric lock" });
  await expect(toggle).toBeEnabled({ timeout: 15_000 });
  await toggle.click();
  await expect(toggle).toBeChecked();

  // A refusing authenticator keeps the lock screen up for the test to see.
  await authenticator.setVerified(false);
  // The fake clock also runs on in real time, so 29 s leaves about a second of margin below the
  // limit, while 30 s reaches it.
  await hideFor(page, 29_000);
  await expect(lockTitle(page)).toHaveCount(0);
  await hideFor(page, 30_000);
  await expect(lockTitle(page)).toBeVisible();
  await expect(
    page.getByText("Authentication failed. Tap to try again."),
  ).toBeVisible();
  await authenticator.setVerified(true);
  await page.getByRole("button", { name: "Unlock" }).click();
  await expect(lockTitle(page)).toHaveCount(0);

  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // Twice the limit, so a lock that was still on would show here.
  await hideFor(page, 60_000);
  await expect(lockTitle(page)).toHaveCount(0);
  await expect(
    page.getByText("Lock the app with your fingerprint, face, or PIN"),
  ).toBeVisible();
});
