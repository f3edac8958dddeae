// @vitest-environment happy-dom
import {
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react";
import { Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestStore } from "@/core/testing/test_store";
import { snackBarController } from "@/core/widgets/snack_bar_controller";
import { RootNavigator } from "@/routing/root_navigator";
import { ForgotPasswordScreen } from "./forgot_password_screen";

/**
 * A function rather than a constant, so each call reads the snack bar showing at that moment.
 */
const snack = () => snackBarController.current;

/** The page opened from a link: the first and only entry of the history. */
function openFromLink() {
  const { store, backend } = createTestStore();
  // The single history entry makes the page the first one, so after a send it takes the replace
  // branch instead of stepping back. The plain "/auth" route gives that navigation somewhere to
  // land.
  const router = createMemoryRouter(
    [
      {
        path: "/auth/forgot",
        element: (
          <RootNavigator>
            <ForgotPasswordScreen />
          </RootNavigator>
        ),
      },
      { path: "/auth", element: <p>log-in page</p> },
    ],
    { initialEntries: ["/auth/forgot"] },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  // A spy without a replacement still calls the real method of the test backend, so a send runs to
  // its end while its argument is recorded.
  const send = vi.spyOn(backend.auth, "sendPasswordResetEmail");
  const typeEmail = (value: string) =>
    fireEvent.change(screen.getByLabelText("Email"), { target: { value } });
  const submit = () =>
    fireEvent.click(screen.getByRole("button", { name: "Send reset email" }));
  return { backend, router, send, typeEmail, submit };
}

// The snack bar controller is shared by the tests of this module, so a message left by one test
// could satisfy the next.
beforeEach(() => snackBarController.hide());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("ForgotPasswordScreen", () => {
  it("sends nothing for an address of the wrong shape", async () => {
    const { send, typeEmail, submit } = openFromLink();
    submit();
    expect(await screen.findByText("Email is required")).toBeTruthy();
    // This address has an at-sign but no dot after it, so it passes the check for empty input and
    // fails the one for shape.
    typeEmail("rahim@example");
    submit();
    expect(await screen.findByText("Enter a valid email")).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  it("shows the repository's sentence in red and stays on a refused send", async () => {
    const { backend, router, typeEmail, submit } = openFromLink();
    // The backend is primed before the submit and speaks in error codes. The test expects the code
    // to reach the page as a readable sentence.
    backend.auth.failNextWith = "too-many-requests";
    typeEmail("rahim@example.com");
    submit();
    await waitFor(() =>
      expect(snack()).toMatchObject({
        message: "Too many attempts. Try again later.",
        isError: true,
      }),
    );
    expect(router.state.location.pathname).toBe("/auth/forgot");
    // An enabled button shows that the loading state also ends after a failure, so the user can
    // try again.
    expect(
      screen.getByRole("button", { name: "Send reset email" }),
    ).toHaveProperty("disabled", false);
  });

  it("goes on to the log-in page after sending when it was the first page", async () => {
    const { router, send, typeEmail, submit } = openFromLink();
    typeEmail("rahim@example.com");
    submit();
    // The send is asynchronous, so the new path has to be waited for. The snack bar is set before
    // the navigation, which is why it can be read directly afterwards.
    await waitFor(() => expect(router.state.location.pathname).toBe("/auth"));
    expect(send).toHaveBeenCalledWith("rahim@example.com");
    expect(snack()?.message).toBe("Reset email sent.");
    // The address changes before the new page is drawn.
    expect(await screen.findByText("log-in page")).toBeTruthy();
  });
});
