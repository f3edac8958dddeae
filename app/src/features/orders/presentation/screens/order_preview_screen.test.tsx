// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OrderFeeBreakdown } from "@common/order_fee_breakdown";
import type { WriteData } from "@common/values";
import { AppToaster } from "@/core/widgets/app_toaster";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { registerMemoryOrderFunctions } from "@/platform/backend/memory/memory_order_functions";
import { BackendError } from "@/platform/backend/ports/backend_error";
import {
  createMemoryDevice,
  type MemoryDevice,
} from "@/platform/device/memory/memory_device";
import { memoryLocalFile } from "@/platform/device/memory/memory_local_files";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import { PaymentMethodModel } from "@/features/payment_methods/data/models/payment_method_model";
import {
  pendingOrderProvider,
  submitPendingOrderIfAny,
} from "@/features/orders/presentation/providers/pending_order_provider";
import {
  paymentMethods,
  rates,
} from "../../../../../../server/src/seed/seed_data";
import { OrderPreviewScreen } from "./order_preview_screen";

/**
 * The content of the screenshot that the fake picker hands out in `attach`.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Used both to compute the breakdown and as the screen's `rate`, so the figures on the page agree
 * with each other.
 */
const USD_BUY = 122.5;
/**
 * Replaced before each test. The helpers below read these variables when called, so they work on
 * the current test's backend and device.
 */
let backend: MemoryBackend;
let device: MemoryDevice;

/**
 * Writes straight to the engine, so the setup needs no signed-in user.
 */
function put(path: string, data: WriteData): void {
  backend.engine.commit([{ op: "set", path, data }]);
}

/**
 * Builds the method from the seeded document through a minimal snapshot with just an id and
 * `data`. It needs the seeding in `beforeEach` to have run, or the non-null assertion has nothing
 * to read.
 */
function nagad(): PaymentMethodModel {
  return PaymentMethodModel.fromFirestore({
    id: "nagad",
    data: () => backend.engine.get("payment_methods/nagad")!.data,
  });
}

function preview() {
  // A buy of 2000 BDT with a 1% fee: the fee is 20 and the total 2020, the figures the tests below
  // expect in the stored order.
  const f = OrderFeeBreakdown.compute(true, 2_000, 1, USD_BUY);
  return (
    <OrderPreviewScreen
      type="BUY"
      fromCurrency="BDT"
      toCurrency="USD"
      fromAmount={2_000}
      toAmount={f.receiveAmount}
      rate={USD_BUY}
      method={nagad()}
      feePercent={1}
      feeAmount={f.feeAmount}
      totalPay={f.totalPay}
    />
  );
}

/**
 * Queries anew on each call, so it can be polled inside `waitFor`.
 */
const orders = () =>
  backend.engine.query({ collection: "exchange_orders", where: [] });

beforeEach(() => {
  backend = createMemoryBackend();
  device = createMemoryDevice();
  for (const [id, data] of Object.entries(rates()))
    put(`exchange_rates/${id}`, data);
  for (const [id, data] of Object.entries(paymentMethods()))
    put(`payment_methods/${id}`, data);
  // The settings require KYC and the user is marked Verified, which is the setup under which the
  // tests expect orders to be accepted.
  put("settings/admin_config", { security: { kycRequired: true } });
  put("users/u1", { name: "Una", status: "Active", kycStatus: "Verified" });
  put("kyc_submissions/u1", { userId: "u1", status: "Pending" });
  // Only adds the account. Each test signs in by itself, as one of them needs a visitor who is
  // signed out.
  backend.auth.addAccount({ uid: "u1", email: "u1@example.com" });
  // The toasts are replaced by spies, so nothing is shown and the tests can check the messages.
  vi.spyOn(AppToaster, "success").mockImplementation(() => undefined);
  vi.spyOn(AppToaster, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Attaches a screenshot through the real button. The screen must already be rendered.
 */
async function attach(): Promise<void> {
  // Queued before the click, because the picker is asked for a file as soon as the button is
  // pressed.
  device.imagePicker.enqueue(memoryLocalFile("/gallery/receipt.png", PNG));
  fireEvent.click(
    screen.getByRole("button", { name: /Attach payment screenshot/ }),
  );
  // The toast marks the end of the attaching, so callers can count copies or submit straight
  // after.
  await waitFor(() =>
    expect(AppToaster.success).toHaveBeenCalledWith("Proof attached."),
  );
}

/**
 * Matches names such as proof_123.png, so the picked receipt.png isn't counted as a copy.
 */
const copies = () =>
  [...device.localFiles.files.keys()].filter((p) => /proof_\d+\.png$/.test(p));

describe("OrderPreviewScreen", () => {
  it("keeps the screenshot copy after a refused call, so the retry goes through, and deletes it once the order exists", async () => {
    backend.auth.signInAs("u1");
    renderScreen(preview(), backend, device);
    expect(screen.getByRole("heading", { name: "Review & pay" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Place order/ }));
    expect(
      await screen.findByText("Enter your USD receiving account."),
    ).toBeTruthy();
    // The spaces around the account are deliberate: the stored order is expected to hold "US-1".
    fireEvent.change(screen.getByLabelText("Your USD account"), {
      target: { value: " US-1 " },
    });
    fireEvent.click(screen.getByRole("button", { name: /Place order/ }));
    expect(
      await screen.findByText(
        "Attach a screenshot of your payment to continue.",
      ),
    ).toBeTruthy();
    expect(AppToaster.error).toHaveBeenCalledWith(
      "Attach your payment screenshot to continue.",
    );
    // Both refusals, for the missing account and the missing screenshot, happen on the page before
    // the backend is called.
    expect(backend.functions.calls).toHaveLength(0);

    await attach();
    expect(copies()).toHaveLength(1);
    // Stands in for a server that refuses the order, while the form and its attached proof stay as
    // they are.
    backend.functions.register("createOrder", () => {
      throw new BackendError(
        "failed-precondition",
        "The rate or fee has changed. Go back to see the new amounts.",
      );
    });
    fireEvent.click(screen.getByRole("button", { name: /Place order/ }));
    expect(
      await screen.findByText(
        "The rate or fee has changed. Go back to see the new amounts.",
      ),
    ).toBeTruthy();
    // The copy has to survive the refusal, since the next press sends the same proof without
    // attaching it again.
    expect(copies()).toHaveLength(1);

    // Registers the working functions over the refusing one, so the same button press can now
    // succeed.
    registerMemoryOrderFunctions(backend.functions, {
      engine: backend.engine,
      files: backend.files,
      auth: backend.auth,
    });
    fireEvent.click(screen.getByRole("button", { name: /Place order/ }));
    await waitFor(() => expect(orders()).toHaveLength(1));
    expect(orders()[0]!.data).toMatchObject({
      receiverAccount: "US-1",
      totalPay: 2_020,
      paymentMethod: "Nagad/Send money to 01711-000111",
    });
    // Waited for separately, because the copy is deleted only after the order exists.
    await waitFor(() => expect(copies()).toHaveLength(0));
  });

  it("copies the method's account details and says so", async () => {
    renderScreen(preview(), backend, device);
    fireEvent.click(screen.getByRole("button", { name: "Copy Nagad details" }));
    await waitFor(() =>
      expect(AppToaster.success).toHaveBeenCalledWith("Nagad details copied."),
    );
    // Compared with the model's own text, so the test follows the format of the account details
    // and doesn't repeat it.
    expect(device.clipboard.text).toBe(
      PaymentMethodModel.accountDetails(nagad()),
    );
  });

  it("shows a refusal without a message as the suspension sentence in the error box", async () => {
    backend.auth.signInAs("u1");
    renderScreen(preview(), backend, device);
    await attach();
    fireEvent.change(screen.getByLabelText("Your USD account"), {
      target: { value: "US-1" },
    });
    // An empty message leaves the page nothing to show from the error, so it has to choose a
    // sentence from the code "permission-denied".
    backend.functions.register("createOrder", () => {
      throw new BackendError("permission-denied", "");
    });
    fireEvent.click(screen.getByRole("button", { name: /Place order/ }));
    const box = await screen.findByRole("alert");
    expect(box.textContent).toBe(
      "Your account has been suspended. Please contact support.",
    );
  });

  it("holds a signed-out visitor's order with the figures they saw and places it after log-in", async () => {
    const { store } = renderScreen(preview(), backend, device);
    await attach();
    fireEvent.change(screen.getByLabelText("Your USD account"), {
      target: { value: "US-9" },
    });
    // A note of spaces only counts as no note, and is held as null.
    fireEvent.change(screen.getByLabelText("Note for admin (optional)"), {
      target: { value: "   " },
    });
    fireEvent.click(screen.getByRole("button", { name: /Place order/ }));
    await screen.findByRole("heading", { name: "Welcome back" });
    // The fee figures are held with the order, so the visitor later places what they saw: 2000
    // plus 20 makes 2020.
    expect(store.get(pendingOrderProvider)).toMatchObject({
      receiverAccount: "US-9",
      notes: null,
      feePercent: 1,
      feeAmount: 20,
      totalPay: 2_020,
    });

    // Signs in on the backend directly and not through the log-in form, so the test submits the
    // held order itself.
    backend.auth.signInAs("u1");
    const showOrder = vi.fn();
    await waitFor(() => expect(store.get(pendingOrderProvider)).not.toBeNull());
    // The callbacks replace the page: `isShown` reports it as still open, and `showOrder` records
    // which order would be opened.
    expect(
      await submitPendingOrderIfAny(store, { isShown: () => true, showOrder }),
    ).toBe(true);
    expect(orders()).toHaveLength(1);
    expect(orders()[0]!.data).toMatchObject({
      feeAmount: 20,
      totalPay: 2_020,
      status: "Pending",
    });
    expect(showOrder).toHaveBeenCalledWith(orders()[0]!.id);
    expect(AppToaster.success).toHaveBeenCalledWith(
      "Order submitted — pending admin approval.",
    );
    // The held order is cleared once it is placed, so a later log-in finds nothing left to submit.
    expect(store.get(pendingOrderProvider)).toBeNull();
  });
});
