// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MEMORY_PHONE_CODE } from "@/platform/backend/memory/memory_auth_client";
import { renderScreen } from "../testing/screen_harness";
import { afterSignInRoute, PhoneAuthScreen } from "./phone_auth_screen";

const tap = (name: string) =>
  fireEvent.click(screen.getByRole("button", { name }));
/**
 * Takes an index from 0 while the labels count from 1, so cell(0) is "Digit 1 of 6".
 */
const cell = (index: number) =>
  screen.getByLabelText(`Digit ${index + 1} of 6`) as HTMLInputElement;
/**
 * Joins the six values in order. Empty cells add nothing, so a code of one digit reads as "4".
 */
const cells = () => [0, 1, 2, 3, 4, 5].map((i) => cell(i).value).join("");

/** Opens the screen and sends a code to the typed number. */
async function toCodeStep(next: string | null = null, phone = " 1712345678 ") {
  // The default number has blanks around it, so tests that use it also cover trimming.
  const view = renderScreen(<PhoneAuthScreen next={next} />);
  fireEvent.change(screen.getByLabelText("Phone number"), {
    target: { value: phone },
  });
  tap("Send code");
  await screen.findByText("Enter the 6-digit code");
  return view;
}

/**
 * The stub returns the same text whatever format is asked for, which is enough for a handler that
 * reads the clipboard data of the event.
 */
function paste(index: number, text: string) {
  fireEvent.paste(cell(index), { clipboardData: { getData: () => text } });
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("afterSignInRoute", () => {
  // A path inside the app is kept with its query, and everything else falls back to home. The two
  // forms with a doubled slash or a backslash begin like a path, but browsers read them as another
  // host. "settings" fails for want of a leading slash.
  it.each([
    ["/settings", "/settings"],
    ["/orders/abc?x=1", "/orders/abc?x=1"],
    [null, "/home"],
    ["", "/home"],
    ["//evil.example", "/home"],
    ["/\\evil.example", "/home"],
    ["https://evil.example/", "/home"],
    ["javascript:alert(1)", "/home"],
    ["settings", "/home"],
  ])("goes from next %j to %s", (next, route) => {
    expect(afterSignInRoute(next)).toBe(route);
  });
});

describe("PhoneAuthScreen", () => {
  it("sends the code to the dial code followed by the trimmed number, and only with a number", async () => {
    const { backend } = renderScreen(<PhoneAuthScreen />);
    const send = vi.spyOn(backend.auth, "verifyPhoneNumber");
    // The first tap has an empty field and the second one holds three blanks, which trim to
    // nothing. Neither may reach the backend.
    tap("Send code");
    fireEvent.change(screen.getByLabelText("Phone number"), {
      target: { value: "   " },
    });
    tap("Send code");
    expect(send).not.toHaveBeenCalled();
    // toCodeStep renders a second screen, and the queries for a single element would throw with
    // two on the page.
    cleanup();

    await toCodeStep(null, " 01712345678 ");
    // The parts are joined as they are: "+880" and "01712345678" give "+88001712345678", with the
    // leading zero kept.
    expect(screen.getByText("Sent to +88001712345678")).toBeTruthy();
  });

  it("shows why a code could not be sent and stays on the phone step", async () => {
    renderScreen(<PhoneAuthScreen />);
    fireEvent.change(screen.getByLabelText("Phone number"), {
      target: { value: "12" },
    });
    // "12" is not empty, so it is sent as "+88012" and refused by the backend. With no
    // verification id returned, the phone step stays.
    tap("Send code");
    expect(
      await screen.findByText(
        "The phone number is not a valid international number.",
      ),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Send code" })).toBeTruthy();
  });

  it("sets the dial code from the country picker", async () => {
    renderScreen(<PhoneAuthScreen />);
    // The list is loaded by a dynamic import and then pushed as a page, so its search box has to
    // be awaited.
    tap("Country code +880");
    fireEvent.change(await screen.findByLabelText("Search country"), {
      target: { value: "united kingdom" },
    });
    tap("United Kingdom +44");
    expect(await screen.findByRole("button", { name: "Country code +44" }));
  });

  it("checks only a full code, keeps a wrong one on the code step, and goes back to the number", async () => {
    const { backend } = await toCodeStep();
    const signIn = vi.spyOn(backend.auth, "signInWithCredential");
    // Five digits are one short of the required length, so verifying returns before the backend is
    // asked.
    paste(0, "12345");
    expect(cells()).toBe("12345");
    tap("Verify");
    expect(signIn).not.toHaveBeenCalled();

    // A paste replaces the whole code from the first cell, even when made into the third.
    // Everything but digits is dropped, so "code: 654 321" becomes "654321".
    paste(2, "code: 654 321");
    expect(cells()).toBe("654321");
    tap("Verify");
    expect(await screen.findByText("Incorrect verification code")).toBeTruthy();
    expect(screen.getByText("Enter the 6-digit code")).toBeTruthy();
    expect(backend.auth.currentUser).toBeNull();

    // The number is kept in state as typed, and trimming happens just when the full number is
    // built, so its blanks are still there. Going back also resets the controller, which removes
    // the old error.
    tap("Change phone number");
    expect(
      (screen.getByLabelText("Phone number") as HTMLInputElement).value,
    ).toBe(" 1712345678 ");
    expect(screen.queryByText("Incorrect verification code")).toBeNull();
  });

  // The expected text names the page and its path. The second case shows that the check on next
  // holds in the whole sign-in and not just in the helper.
  it.each([
    ["/kyc", "kyc /kyc"],
    ["//evil.example", "home /home"],
  ])(
    "signs in with the right code and goes from next %j to %s",
    async (next, where) => {
      const { backend } = await toCodeStep(next);
      paste(0, MEMORY_PHONE_CODE);
      tap("Verify");
      await waitFor(() =>
        expect(screen.getByTestId("where").textContent).toBe(where),
      );
      const uid = backend.auth.currentUser!.uid;
      // Read from the backend's documents rather than the screen, to prove that the first sign-in
      // stored a profile with its starting values under the user's id.
      const profile = await backend.operatorDocuments.doc(`users/${uid}`).get();
      expect(profile.data()).toMatchObject({
        phone: "+8801712345678",
        role: "user",
        kycStatus: "notStarted",
        disabled: false,
      });
    },
  );

  it("signs out and says so when the profile cannot be stored", async () => {
    const { backend } = await toCodeStep();
    // Just writes under "users/" fail, so the code itself is accepted and the failure comes
    // afterwards, when a user is already signed in. The test expects that session to be ended
    // again.
    backend.documentFaults.failPrefix("users/", "unavailable", ["write"]);
    paste(0, MEMORY_PHONE_CODE);
    tap("Verify");
    expect(await screen.findByText("Authentication failed")).toBeTruthy();
    expect(backend.auth.currentUser).toBeNull();
    expect(screen.getByRole("button", { name: "Verify" })).toBeTruthy();
  });
});

describe("OtpCodeField", () => {
  it("moves on as digits are typed and back on Backspace in an empty cell", async () => {
    await toCodeStep();
    fireEvent.change(cell(0), { target: { value: "4" } });
    // Focus moves on after the digit has been taken in, so it is waited for.
    await waitFor(() => expect(document.activeElement).toBe(cell(1)));
    // A letter is dropped and the code stays "4".
    fireEvent.change(cell(1), { target: { value: "x" } });
    expect(cells()).toBe("4");
    fireEvent.change(cell(1), { target: { value: "2" } });
    // Cell 2 is empty, so Backspace there removes the digit before it: "42" becomes "4" and the
    // focus returns to cell 1.
    fireEvent.keyDown(cell(2), { key: "Backspace" });
    expect(cells()).toBe("4");
    expect(document.activeElement).toBe(cell(1));
    // A digit typed into a later empty cell fills the first empty one.
    fireEvent.change(cell(5), { target: { value: "7" } });
    expect(cells()).toBe("47");
  });
});
