// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
} from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { snackBarController } from "@/core/widgets/snack_bar_controller";
import { rootNavigatorKey } from "@/routing/root_navigator_key";
import { GOOGLE_PROVIDER_ID } from "@/platform/backend/ports/auth_client";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { signInMethodsProvider } from "../providers/auth_providers";
import { renderScreen } from "../testing/screen_harness";
import { ChangePasswordScreen } from "./change_password_screen";

const EMAIL = "ana@example.com";
/**
 * Gives null when no snack bar is up, so a test can also assert that nothing was said.
 */
const snack = () => snackBarController.current?.message ?? null;
/**
 * Replaces the whole value in one change event; it doesn't add to what the field already holds.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const tap = (name: string) =>
  fireEvent.click(screen.getByRole("button", { name }));

/** The screen pushed over a page, as the settings tile opens it, for an account signed in. */
function openScreen(hasPassword: boolean) {
  // The account and the `hasPassword` prop are set from the same flag, so the screen's mode always
  // fits what the backend will accept.
  const backend = createMemoryBackend();
  const user = backend.auth.addAccount(
    hasPassword
      ? { email: EMAIL, password: "old-secret" }
      : { email: EMAIL, providers: [GOOGLE_PROVIDER_ID] },
  );
  backend.auth.signInAs(user.uid);
  const view = renderScreen(<p>settings</p>, backend);
  // `push` returns a promise that settles when the page is popped. `void` drops it, since handing
  // it to `act` would make the helper wait for a page that is still open.
  act(
    () =>
      void rootNavigatorKey.current!.push(
        <ChangePasswordScreen email={EMAIL} hasPassword={hasPassword} />,
      ),
  );
  return { ...view, uid: user.uid };
}

// The snack bar controller is shared by the whole module, so a message from one test would
// otherwise still be readable in the next.
beforeEach(() => snackBarController.hide());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("ChangePasswordScreen in change mode", () => {
  it("checks all three fields on submit and calls nothing while any is wrong", async () => {
    const { backend } = openScreen(true);
    // Changing a password starts by proving the current one, so an untouched re-authentication
    // shows that the service never got going.
    const reauth = vi.spyOn(backend.auth, "reauthenticateWithCredential");
    tap("Change password");
    expect(await screen.findAllByText("Required")).toHaveLength(3);
    type("Current password", "old-secret");
    type("New password", "new-secret");
    // One letter short of the new password, so only the confirmation rule fails.
    type("Confirm new password", "new-secre");
    tap("Change password");
    expect(await screen.findByText("Passwords do not match")).toBeTruthy();
    // The second submit replaces the whole error set, which clears the messages of the two fields
    // that are now right.
    expect(screen.queryByText("Required")).toBeNull();
    expect(reauth).not.toHaveBeenCalled();
  });

  it("keeps the page and the typed fields on a wrong current password", async () => {
    openScreen(true);
    type("Current password", "not-it");
    type("New password", "new-secret");
    type("Confirm new password", "new-secret");
    tap("Change password");
    await waitFor(() =>
      expect(snack()).toBe("Your current password is incorrect."),
    );
    // Being able to pop means the screen is still on top of the settings page.
    expect(rootNavigatorKey.current!.canPop()).toBe(true);
    expect(
      (screen.getByLabelText("New password") as HTMLInputElement).value,
    ).toBe("new-secret");
  });

  it("changes the password, reloads the sign-in methods and closes", async () => {
    const { backend, store, uid } = openScreen(true);
    // Keeps the provider mounted, as the settings tile would, so that setting it leads to a real
    // reload.
    const unsubscribe = store.sub(signInMethodsProvider, () => undefined);
    const reload = vi.spyOn(backend.auth, "reload");
    type("Current password", "old-secret");
    type("New password", "new-secret");
    type("Confirm new password", "new-secret");
    tap("Change password");
    await waitFor(() => expect(snack()).toBe("Password changed"));
    // Only the settings page is left, so nothing can be popped any more.
    expect(rootNavigatorKey.current!.canPop()).toBe(false);
    expect(backend.auth.accounts.get(uid)!.password).toBe("new-secret");
    // The reload is started without being awaited by the screen, so it may come after the message.
    await waitFor(() => expect(reload).toHaveBeenCalled());
    unsubscribe();
  });

  it("shows the generic sentence for a failure that is not the account's", async () => {
    const { backend } = openScreen(true);
    // A `TypeError` is no `AuthException`, so its text "boom" must not reach the user and the
    // screen's own sentence is shown.
    vi.spyOn(backend.auth, "updatePassword").mockRejectedValue(
      new TypeError("boom"),
    );
    type("Current password", "old-secret");
    type("New password", "new-secret");
    type("Confirm new password", "new-secret");
    tap("Change password");
    await waitFor(() =>
      expect(snack()).toBe("Could not change password. Please try again."),
    );
    // The button has to come back after a failure, or the user couldn't try again.
    expect(
      screen.getByRole("button", { name: "Change password" }),
    ).toHaveProperty("disabled", false);
  });

  it('mails a reset link only after "Send link" in the sheet', async () => {
    const { backend } = openScreen(true);
    const send = vi.spyOn(backend.auth, "sendPasswordResetEmail");
    tap("Forgot your current password?");
    const sheet = await screen.findByRole("dialog", {
      name: "Forgot your current password?",
    });
    // There is no space before the address because `textContent` joins the text of neighbouring
    // elements directly.
    expect(sheet.textContent).toContain(`We'll send a reset link to${EMAIL}`);
    tap("Cancel");
    // The sheet must be gone before it is opened a second time, or the later queries could find
    // the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(send).not.toHaveBeenCalled();
    expect(snack()).toBeNull();

    tap("Forgot your current password?");
    fireEvent.click(await screen.findByRole("button", { name: "Send link" }));
    await waitFor(() =>
      expect(snack()).toBe("Reset link sent. Check your email."),
    );
    expect(send).toHaveBeenCalledWith(EMAIL);
  });
});

describe("ChangePasswordScreen in set mode", () => {
  it("asks for two fields only and links the password to the Google account", async () => {
    const { backend, uid } = openScreen(false);
    expect(screen.queryByLabelText("Current password")).toBeNull();
    expect(screen.queryByText("Forgot your current password?")).toBeNull();
    // Six spaces pass the rules and are accepted as they are, so a password is not trimmed before
    // it is checked or linked.
    type("Password", "      ");
    type("Confirm password", "      ");
    tap("Set password");
    await waitFor(() =>
      expect(snack()).toBe(
        "Password set. You can now log in with your email too.",
      ),
    );
    expect(rootNavigatorKey.current!.canPop()).toBe(false);
    // Linking adds the password provider to the same uid; no second account is made.
    expect(backend.auth.accounts.get(uid)!.user.providers).toContain(
      "password",
    );
  });

  it("still reloads the sign-in methods, and shows nothing, when the page was closed while the password was linked", async () => {
    const { backend, store } = openScreen(false);
    const unsubscribe = store.sub(signInMethodsProvider, () => undefined);
    // The real method is taken, bound to its client, before the spy replaces it. Looking it up
    // inside the mock would call the mock again without end.
    const link = backend.auth.linkWithCredential.bind(backend.auth);
    // Starts as a no-op and becomes the resolver of the mock's promise, which lets the test decide
    // when the linking goes on.
    let linked: () => void = () => undefined;
    vi.spyOn(backend.auth, "linkWithCredential").mockImplementation(
      async (credential) => {
        await new Promise<void>((resolve) => (linked = resolve));
        return link(credential);
      },
    );
    type("Password", "new-secret");
    type("Confirm password", "new-secret");
    tap("Set password");
    // The page goes away while the linking is still held, so the rest of the submit runs for a
    // screen that is no longer shown.
    act(() => rootNavigatorKey.current!.pop());
    await act(async () => linked());
    // Both flags are true only if the methods were read again after the link: the account started
    // with Google alone.
    await waitFor(() =>
      expect(store.get(signInMethodsProvider)).toMatchObject({
        state: "data",
        value: { hasPassword: true, hasGoogle: true },
      }),
    );
    expect(snack()).toBeNull();
    unsubscribe();
  });

  it("stays open without a message when the Google picker is closed during re-authentication", async () => {
    const { backend } = openScreen(false);
    // The backend refuses the link until the user signs in again, which sends the service to the
    // Google picker; the null choice below stands for closing it.
    backend.auth.failNextWith = "requires-recent-login";
    backend.googleSignIn.nextChoice = null;
    type("Password", "new-secret");
    type("Confirm password", "new-secret");
    tap("Set password");
    // The button is disabled while the attempt runs, so its return marks the end and the checks
    // below don't run too early.
    await waitFor(() =>
      expect(
        screen.getByRole("button", { name: "Set password" }),
      ).toHaveProperty("disabled", false),
    );
    expect(snack()).toBeNull();
    expect(rootNavigatorKey.current!.canPop()).toBe(true);
  });
});
