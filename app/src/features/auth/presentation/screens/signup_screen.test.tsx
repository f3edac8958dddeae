// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
} from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppToaster } from "@/core/widgets/app_toaster";
import { snackBarController } from "@/core/widgets/snack_bar_controller";
import { GOOGLE_PROVIDER_ID } from "@/platform/backend/ports/auth_client";
import { renderScreen } from "../testing/screen_harness";
import { SignupScreen } from "./signup_screen";

/**
 * Must match the sentence AgreementRow renders word for word, because findByText compares the
 * whole text of an element.
 */
const AGREEMENT_ERROR =
  "Please accept the Terms and Privacy Policy to continue.";
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const tap = (name: string) =>
  fireEvent.click(screen.getByRole("button", { name }));
const tick = () => fireEvent.click(screen.getByRole("checkbox"));

/**
 * Leaves the agreement box unticked, so each test decides whether to tick it. The name is padded
 * on purpose: the screen passes it on as typed, and the creation test expects "Ana Rahman" in the
 * stored profile.
 */
function fillValidForm() {
  type("Full name", " Ana Rahman ");
  type("Email", "ana@example.com");
  type("Phone number", "01700000000");
  type("Password", "secret1");
  type("Confirm password", "secret1");
}

// The snack bar controller is shared by all tests in the module, so a message left by an earlier
// test could satisfy a later expectation. The stubbed toast shows nothing and only records its
// calls.
beforeEach(() => {
  snackBarController.hide();
  vi.spyOn(AppToaster, "info").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("SignupScreen", () => {
  it("asks only for the agreement when the form is valid", async () => {
    const { backend } = renderScreen(<SignupScreen />);
    fillValidForm();
    tap("Create account");
    expect(await screen.findByText(AGREEMENT_ERROR)).toBeTruthy();
    // The pattern covers the wording of the field messages except the email format one.
    expect(screen.queryByText(/is required|do not match|Minimum/)).toBeNull();
    expect(backend.auth.accounts.size).toBe(0);
  });

  it("shows every field message and the agreement message at once", async () => {
    renderScreen(<SignupScreen />);
    // Both values are long enough, so the mismatch is the only password complaint; the three
    // untouched fields supply the "is required" messages.
    type("Password", "secret1");
    type("Confirm password", "secret2");
    tap("Create account");
    for (const text of [
      "Name is required",
      "Email is required",
      "Phone number is required",
      "Passwords do not match",
      AGREEMENT_ERROR,
    ]) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
  });

  it("clears the agreement message when the box is ticked, and the document links leave the box alone", async () => {
    renderScreen(<SignupScreen />);
    tap("Create account");
    expect(await screen.findByText(AGREEMENT_ERROR)).toBeTruthy();
    // The link sits inside a row whose click toggles the box, so this fails if the link's click
    // reaches the row.
    tap("Terms of Service");
    expect(
      (screen.getAllByRole("checkbox")[0] as HTMLInputElement).checked,
    ).toBe(false);
    // The link itself is one match; a second one appears only once the document page has opened.
    await waitFor(() =>
      expect(screen.getAllByText("Terms of Service").length).toBeGreaterThan(1),
    );
  });

  it("creates the account and goes to verification with the skip option", async () => {
    const { backend, router } = renderScreen(<SignupScreen />);
    fillValidForm();
    tick();
    tap("Create account");
    await waitFor(() =>
      expect(
        router.state.location.pathname + router.state.location.search,
      ).toBe("/kyc?skip=1"),
    );
    // Read after the navigation, when sign-up has finished and a current user exists.
    const uid = backend.auth.currentUser!.uid;
    expect(backend.engine.get(`users/${uid}`)?.data).toMatchObject({
      name: "Ana Rahman",
      email: "ana@example.com",
      kycStatus: "Pending",
    });
  });

  it("shows the generic sentence and keeps no account when the profile cannot be stored", async () => {
    const { backend } = renderScreen(<SignupScreen />);
    // Only writes under "users/" fail, so the account step can succeed before the profile step
    // breaks; the empty account list at the end shows that nothing is left behind.
    backend.documentFaults.failPrefix("users/", "permission-denied", ["write"]);
    fillValidForm();
    tick();
    tap("Create account");
    await waitFor(() =>
      expect(snackBarController.current?.message).toBe(
        "Something went wrong. Please try again.",
      ),
    );
    expect(backend.auth.accounts.size).toBe(0);
  });

  it("does not open the Google picker before the agreement", async () => {
    const { backend } = renderScreen(<SignupScreen />);
    // A plain spy still calls through, so it only observes whether the picker was requested.
    const pick = vi.spyOn(backend.googleSignIn, "signIn");
    tap("Sign up with Google");
    expect(await screen.findByText(AGREEMENT_ERROR)).toBeTruthy();
    expect(pick).not.toHaveBeenCalled();
  });

  // Each row gives the test title, whether the Google account already exists, and the expected
  // final address.
  it.each([
    ["a new Google account goes to verification", false, "/kyc?skip=1"],
    ["an existing one is told and left to the router", true, "/start"],
  ])("%s", async (_case, existing, where) => {
    const { backend, router } = renderScreen(<SignupScreen />);
    if (existing) {
      // The account and its profile document are both seeded with the email that the picker will
      // return.
      backend.auth.addAccount({
        uid: "g1",
        email: "gia@example.com",
        providers: [GOOGLE_PROVIDER_ID],
      });
      backend.engine.commit([
        { op: "set", path: "users/g1", data: { name: "Gia" } },
      ]);
    }
    backend.googleSignIn.nextChoice = { email: "gia@example.com", name: "Gia" };
    tick();
    tap("Sign up with Google");
    await waitFor(() => expect(backend.auth.currentUser).not.toBeNull());
    // An existing user causes no navigation to wait for, so this empty act lets pending promises
    // and state updates settle before the address is checked.
    await act(async () => undefined);
    expect(router.state.location.pathname + router.state.location.search).toBe(
      where,
    );
    if (existing)
      expect(AppToaster.info).toHaveBeenCalledWith(
        "You already had an account — logged you in.",
      );
    else expect(AppToaster.info).not.toHaveBeenCalled();
  });
});
