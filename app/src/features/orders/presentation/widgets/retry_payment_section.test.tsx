// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { snackBarController } from "@/core/widgets/snack_bar_controller";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import { BackendError } from "@/platform/backend/ports/backend_error";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { OrderDetailsScreen } from "@/features/orders/presentation/screens/order_details_screen";

// The snack bar controller is shared by the whole module, so a message left showing could satisfy
// the next test's check.
afterEach(() => {
  cleanup();
  snackBarController.hide();
});

/**
 * Opens the details page of a bKash order with status "Failed" that belongs to the signed-in user,
 * and waits for its retry button. `retry` plays the backend function, so each test decides how and
 * when the request ends.
 */
async function showUnpaid(retry: () => Promise<unknown>) {
  const backend = createMemoryBackend();
  backend.auth.addAccount({ uid: "u1" });
  backend.auth.signInAs("u1");
  await backend.operatorDocuments.doc("exchange_orders/o1").set({
    userId: "u1",
    status: "Failed",
    paymentMethod: "bKash",
  });
  backend.functions.register("retryBkashPayment", retry);
  renderScreen(<OrderDetailsScreen orderId="o1" />, backend);
  return {
    backend,
    button: await screen.findByRole("button", { name: "Retry payment" }),
  };
}

describe("RetryPaymentSection", () => {
  // Each row holds a test name, the error the backend function rejects with and the sentence the
  // user should see. The last row shows that the text of a general failure ("down") is not passed
  // on.
  it.each([
    [
      "a closed window without a message",
      new BackendError("deadline-exceeded", ""),
      "The retry window for this order has expired.",
    ],
    [
      "an unpayable order",
      new BackendError("failed-precondition", ""),
      "This order can no longer be paid.",
    ],
    [
      "the backend's own sentence",
      new BackendError("deadline-exceeded", "Too late."),
      "Too late.",
    ],
    [
      "any other failure",
      new BackendError("unavailable", "down"),
      "Could not start payment. Please try again.",
    ],
  ])("shows %s on red and is ready again", async (_l, error, message) => {
    const { button } = await showUnpaid(() => Promise.reject(error));
    // The async act lets the rejected request run through the component's catch and finally blocks
    // before the checks below.
    await act(async () => fireEvent.click(button));
    expect(snackBarController.current).toMatchObject({
      message,
      background: "#EA4335",
    });
    // The button has its idle name again only if the busy state was cleared after the failure.
    expect(screen.getByRole("button", { name: "Retry payment" })).toBeTruthy();
  });

  it("starts one request for two taps in one frame, showing Starting… meanwhile", async () => {
    // Assigned when the backend function is called, that is, after the first tap; it must not be
    // called earlier.
    let release!: () => void;
    const { backend, button } = await showUnpaid(
      () =>
        new Promise((_, reject) => {
          release = () => reject(new BackendError("unavailable", ""));
        }),
    );
    // One act around both clicks keeps React from rendering between them, so the button is not yet
    // disabled at the second. Only the component's ref, set at once by the first tap, can turn it
    // away.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(screen.getByRole("button", { name: "Starting…" })).toHaveProperty(
      "disabled",
      true,
    );
    // Ends the pending request with a failure, so the component leaves its busy state before the
    // calls are counted.
    await act(async () => release());
    expect(
      backend.functions.calls.filter((c) => c.name === "retryBkashPayment"),
    ).toHaveLength(1);
  });
});
