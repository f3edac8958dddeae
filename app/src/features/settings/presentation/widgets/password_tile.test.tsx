// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { snackBarController } from "@/core/widgets/snack_bar_controller";
import { AuthService } from "@/features/auth/data/services/auth_service";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import {
  GOOGLE_PROVIDER_ID,
  PASSWORD_PROVIDER_ID,
  PHONE_PROVIDER_ID,
} from "@/platform/backend/ports/auth_client";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { PasswordTile } from "./password_tile";

/**
 * Reads the message from the shared snack bar controller, or null when no snack bar is showing.
 */
const snack = () => snackBarController.current?.message ?? null;

/**
 * Adds the account and signs it in before anything renders, so the tile starts with a user. The
 * backend is returned because one test renders twice against the same account.
 */
function signedIn(
  fields: Parameters<MemoryBackend["auth"]["addAccount"]>[0],
): MemoryBackend {
  const backend = createMemoryBackend();
  backend.auth.signInAs(backend.auth.addAccount(fields).uid);
  return backend;
}

// The controller is shared by the tests here, so a message left by an earlier one could otherwise
// satisfy the next.
beforeEach(() => snackBarController.hide());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("PasswordTile", () => {
  // Each row gives a label, the account's providers, the tile's title and subtitle, and the
  // heading of the page it opens. The last row lists the password provider first yet expects
  // "Google, Password", so the label's order is not the stored one.
  it.each([
    [
      "a Google-only account",
      [GOOGLE_PROVIDER_ID],
      "Set a password",
      "Log in with your email as well as Google",
      "Set password",
    ],
    [
      "a password account",
      [PASSWORD_PROVIDER_ID],
      "Change password",
      "Signed in with Password",
      "Change password",
    ],
    [
      "an account with both",
      [PASSWORD_PROVIDER_ID, GOOGLE_PROVIDER_ID],
      "Change password",
      "Signed in with Google, Password",
      "Change password",
    ],
  ])(
    "shows %s and opens the page in its mode",
    async (_, providers, title, subtitle, pageTitle) => {
      renderScreen(
        <PasswordTile fallbackEmail={null} />,
        signedIn({ email: "ana@example.com", providers }),
      );
      // A tap while the methods load opens nothing.
      fireEvent.click(
        screen.getByRole("button", { name: "Password Checking…" }),
      );
      // The icon and chevron are aria-hidden, so the button's accessible name is just the title
      // and subtitle joined by a space.
      const tile = await screen.findByRole("button", {
        name: `${title} ${subtitle}`,
      });
      // Checked after loading has finished, so a page opened late by the earlier tap would show up
      // here.
      expect(screen.queryByRole("heading", { name: pageTitle })).toBeNull();
      fireEvent.click(tile);
      expect(
        await screen.findByRole("heading", { name: pageTitle }),
      ).toBeTruthy();
    },
  );

  it("opens nothing for an account without any e-mail, and uses the profile's when the account has none", async () => {
    const backend = signedIn({
      phoneNumber: "+8801811000000",
      providers: [PHONE_PROVIDER_ID],
    });
    // A phone-only account has no e-mail of its own, so the fallback alone decides whether the
    // page can open.
    const { unmount } = renderScreen(
      <PasswordTile fallbackEmail="" />,
      backend,
    );
    fireEvent.click(
      await screen.findByRole("button", { name: /Set a password/ }),
    );
    expect(snack()).toBe("No email on file for this account.");
    expect(screen.queryByRole("heading", { name: "Set password" })).toBeNull();
    // The first tile must go before the second render, or the role query below would match two
    // buttons.
    unmount();

    renderScreen(<PasswordTile fallbackEmail="rahim@example.com" />, backend);
    fireEvent.click(
      await screen.findByRole("button", { name: /Set a password/ }),
    );
    expect(
      await screen.findByText(/also log in with rahim@example\.com\./),
    ).toBeTruthy();
  });

  it("offers a retry when the sign-in methods cannot be loaded", async () => {
    // Only the first call rejects; later ones reach the real method, which lets the retry succeed.
    const refresh = vi
      .spyOn(AuthService.prototype, "refreshSignInMethods")
      .mockRejectedValueOnce(new Error("offline"));
    renderScreen(
      <PasswordTile fallbackEmail={null} />,
      signedIn({ email: "ana@example.com", password: "secret1" }),
    );
    fireEvent.click(
      await screen.findByRole("button", {
        name: "Password Could not load — tap to retry",
      }),
    );
    expect(
      await screen.findByRole("button", { name: /Change password/ }),
    ).toBeTruthy();
    // One call is the failed load and the other the retry.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(2));
  });
});
