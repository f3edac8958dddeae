// @vitest-environment happy-dom
import { act, cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import { SettingsScreen } from "./settings_screen";

afterEach(cleanup);

/**
 * Waits 20 ms inside act, so that the sign-in, the snapshots and the renders they cause are done
 * before the assertions.
 */
const settle = () =>
  act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Signs in last, so the profile document is already stored when the streams open for u1. A null
 * profile leaves the account without a document.
 */
async function open(profile: Record<string, unknown> | null) {
  const harness = renderScreen(<SettingsScreen />);
  harness.backend.auth.addAccount({ uid: "u1", email: "ana@example.com" });
  if (profile)
    harness.backend.engine.commit([
      { op: "set", path: "users/u1", data: profile as never },
    ]);
  act(() => harness.backend.auth.signInAs("u1"));
  await settle();
  return harness;
}

describe("SettingsScreen", () => {
  // Each row holds the profile, then the expected initial, name, status and colour. The name "   "
  // gives the initial "?" but is shown as stored, and lower-case "verified" gets the amber of an
  // unknown status.
  it.each([
    [{ name: "   ", kycStatus: "verified" }, "?", "   ", "verified", "#F9AB00"],
    [
      { name: "", kycStatus: "Rejected" },
      "?",
      "Your name",
      "Rejected",
      "#EA4335",
    ],
    [{ name: "ana Rahman" }, "A", "ana Rahman", "Pending", "#F9AB00"],
    [{ name: "Ana", kycStatus: "Verified" }, "A", "Ana", "Verified", "#34A853"],
  ])(
    "draws the profile %j with %s, its name and its status as stored",
    async (profile, initial, name, status, colour) => {
      await open(profile);
      // The identity tile is a button that shows the status too, so it is ruled out by its title.
      const card = screen
        .getAllByRole("button", { name: new RegExp(status) })
        .find((button) => !button.textContent?.includes("Identity"))!;
      const chip = within(card).getByText(status);
      expect(chip.getAttribute("style")).toContain(colour);
      expect(card.textContent).toContain(initial);
      // Compares the raw textContent, because the default matching trims whitespace and would lose
      // the name "   ".
      expect(
        within(card).getByText((_, el) => el?.textContent === name, {
          selector: "span",
        }),
      ).toBeTruthy();
      expect(screen.getByRole("region", { name: "ACCOUNT" })).toBeTruthy();
      expect(screen.getByRole("region", { name: "SECURITY" })).toBeTruthy();
    },
  );

  it("shows the groups without a preferences document and only the card when they cannot be read", async () => {
    const harness = await open({ name: "Ana" });
    expect(screen.getByRole("region", { name: "SUPPORT" })).toBeTruthy();
    act(() =>
      harness.backend.engine.commit([
        {
          op: "set",
          path: "userSettings/u1",
          data: { chatAlerts: "yes" },
        },
      ]),
    );
    await settle();
    expect(screen.getByText("Could not load preferences.")).toBeTruthy();
    // The log-out button is drawn with the groups, so it goes when they do, while the profile card
    // has its own source and stays.
    expect(screen.queryByRole("button", { name: "Log out" })).toBeNull();
    expect(screen.getByRole("button", { name: /Ana/ })).toBeTruthy();
  });
});
