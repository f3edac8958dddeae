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
import { rootNavigatorKey } from "@/routing/root_navigator_key";
import {
  pendingOrderProvider,
  type PendingOrderRequest,
} from "@/features/orders/presentation/providers/pending_order_provider";
import { renderScreen } from "../testing/screen_harness";
import { LoginScreen } from "./login_screen";

const snack = () => snackBarController.current;
/**
 * Sets the whole value in one change event, as the fields are controlled inputs that take their
 * text from the change handler.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const tap = (name: string) =>
  fireEvent.click(screen.getByRole("button", { name }));

/**
 * The numbers agree with each other: 10 USD at a rate of 120 is 1200 BDT, and with a fee of 0 the
 * total is 1200 too.
 */
const PENDING: PendingOrderRequest = {
  type: "BUY",
  fromCurrency: "BDT",
  toCurrency: "USD",
  fromAmount: 1200,
  toAmount: 10,
  rate: 120,
  paymentMethodId: "bkash",
  paymentMethodName: "bKash / wallet",
  receiverAccount: "acc",
  proofFile: null,
  paymentReference: null,
  notes: null,
  feePercent: 0,
  feeAmount: 0,
  totalPay: 1200,
};

// Clears the snack bar the tests share and replaces the toasts with recording stubs, so the calls
// can be checked without drawing anything.
beforeEach(() => {
  snackBarController.hide();
  vi.spyOn(AppToaster, "success").mockImplementation(() => undefined);
  vi.spyOn(AppToaster, "info").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("LoginScreen", () => {
  it("validates an empty form on submit without calling the backend", async () => {
    const { backend } = renderScreen(<LoginScreen />);
    const signIn = vi.spyOn(backend.auth, "signInWithEmailAndPassword");
    // The errors start empty and are filled by a submit, so a fresh form must not complain yet.
    expect(screen.queryByText("Email is required")).toBeNull();
    tap("Log in");
    expect(await screen.findByText("Email is required")).toBeTruthy();
    expect(screen.getByText("Password is required")).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
  });

  it("gives the fields the autofill attributes of a log-in form", () => {
    renderScreen(<LoginScreen />);
    // Password managers use "username" to find the account name that belongs to the password
    // beside it, even when that name is an e-mail address.
    expect(screen.getByLabelText("Email").getAttribute("autocomplete")).toBe(
      "username",
    );
    expect(screen.getByLabelText("Password").getAttribute("autocomplete")).toBe(
      "current-password",
    );
  });

  it("shows the account's sentence in a red snack bar on a refused log-in", async () => {
    const { backend } = renderScreen(<LoginScreen />);
    // The account exists, so the refusal comes from the password alone. "wrong12" has to pass the
    // form's own rules, or the backend would not be asked.
    backend.auth.addAccount({ email: "ana@example.com", password: "secret1" });
    type("Email", "ana@example.com");
    type("Password", "wrong12");
    tap("Log in");
    await waitFor(() =>
      expect(snack()).toMatchObject({
        message: "Incorrect email or password.",
        isError: true,
        background: "#EA4335",
      }),
    );
  });

  // The address is trimmed before it is checked. Three blanks become an empty string, the second
  // case has text but no at-sign, and the third loses its outer blanks, which the message
  // confirms.
  it.each([
    [
      "only blanks",
      "   ",
      'Enter your email above first, then tap "Forgot password".',
      true,
    ],
    [
      "no at-sign",
      "ana.example.com",
      'Enter your email above first, then tap "Forgot password".',
      true,
    ],
    [
      "an address",
      " ana@example.com ",
      "Password reset link sent to ana@example.com",
      false,
    ],
  ])("forgot password with %s", async (_case, email, message, isError) => {
    renderScreen(<LoginScreen />);
    type("Email", email);
    tap("Forgot password?");
    await waitFor(() => expect(snack()).toMatchObject({ message, isError }));
    // The reset link reports through the snack bar and leaves the field errors alone, so an empty
    // password is no obstacle to it.
    expect(screen.queryByText("Email is required")).toBeNull();
    expect(screen.queryByText("Password is required")).toBeNull();
  });

  it("welcomes an account created by Google and leaves the page to the router", async () => {
    const { backend, router } = renderScreen(<LoginScreen />);
    // Stands in for the account the user would pick. It is new to the backend, which leads to the
    // welcome for a created account.
    backend.googleSignIn.nextChoice = { email: "gia@example.com", name: "Gia" };
    tap("Continue with Google");
    await waitFor(() =>
      expect(AppToaster.success).toHaveBeenCalledWith(
        "Account created with Google. Welcome!",
      ),
    );
    expect(backend.auth.currentUser?.email).toBe("gia@example.com");
    // With no pending order and no pushed page, the screen does not navigate by itself, so the
    // path is still the one it started on.
    expect(router.state.location.pathname).toBe("/start");
  });

  it("shows nothing when the Google picker is closed", async () => {
    const { backend } = renderScreen(<LoginScreen />);
    const pick = vi.spyOn(backend.googleSignIn, "signIn");
    tap("Continue with Google");
    await waitFor(() => expect(pick).toHaveBeenCalled());
    // The spy having been called shows just that the sign-in began. This extra round lets the
    // closed picker's result reach the screen, otherwise the check for no snack bar could pass too
    // early.
    await act(async () => undefined);
    expect(snack()).toBeNull();
  });

  it("returns to the order it was opened for when the pending order is left to the user", async () => {
    // A page lies below the log-in here, which gives the screen something to return to. Rendered
    // alone it could not pop.
    const { backend, store } = renderScreen(<p>preview</p>);
    backend.auth.addAccount({
      uid: "u1",
      email: "ana@example.com",
      password: "secret1",
    });
    backend.engine.commit([
      { op: "set", path: "users/u1", data: { name: "Ana" } },
    ]);
    // Set before the log-in opens, as an order that needs a signed-in user would leave it.
    store.set(pendingOrderProvider, PENDING);
    // The void keeps the promise of push away from act. Returning it would turn this into an
    // asynchronous act that has to be awaited.
    act(() => void rootNavigatorKey.current!.push(<LoginScreen />));
    type("Email", "ana@example.com");
    type("Password", "secret1");
    tap("Log in");
    await waitFor(() =>
      expect(AppToaster.success).toHaveBeenCalledWith(
        "You're logged in, please continue",
      ),
    );
    // The order is dropped and the log-in page popped together, so the preview is on top again and
    // no stale order waits for a later log-in.
    expect(store.get(pendingOrderProvider)).toBeNull();
    expect(rootNavigatorKey.current!.canPop()).toBe(false);
    expect(screen.getByText("preview")).toBeTruthy();
  });

  it("shows nothing when the page was closed while the log-in ran", async () => {
    const { backend } = renderScreen(<p>below</p>);
    // Filled in once the mocked sign-in is called, which lets the test choose the moment the
    // request fails.
    let finish: () => void = () => undefined;
    vi.spyOn(backend.auth, "signInWithEmailAndPassword").mockImplementation(
      () =>
        new Promise(
          (_resolve, reject) => (finish = () => reject(new Error("boom"))),
        ),
    );
    act(() => void rootNavigatorKey.current!.push(<LoginScreen />));
    type("Email", "ana@example.com");
    type("Password", "secret1");
    tap("Log in");
    // The page is closed while the request is still open. The failure on the next line then
    // arrives with nothing shown to report it on.
    act(() => rootNavigatorKey.current!.pop());
    await act(async () => finish());
    expect(snack()).toBeNull();
  });
});
