// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WriteData } from "@common/values";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import { RateModel } from "@/features/rates/data/models/rate_model";
import { PaymentMethodsService } from "@/features/payment_methods/data/services/payment_methods_service";
import { AppToaster } from "@/core/widgets/app_toaster";
import { CreateOrderSheet } from "./create_order_sheet";

/**
 * Replaced before each test; `put` and `usd` read it when they are called, so they work on the
 * current test's store.
 */
let backend: MemoryBackend;

/**
 * Commits one document as a single set. Callers pass the whole document, spreading `RATE` when
 * only a field or two should differ.
 */
function put(path: string, data: WriteData): void {
  backend.engine.commit([{ op: "set", path, data }]);
}

/**
 * The two prices differ so a mixed-up side shows in the figures: a BUY of 12,000 BDT gives 12,000
 * / 120 = 100 USD, a SELL of 100 USD gives 100 × 118 = 11,800 BDT. The method lists share no id,
 * so the tiles show which list is in use.
 */
const RATE: WriteData = {
  currency: "USD",
  buy: 120,
  sell: 118,
  buyPaymentMethods: ["card", "wallet"],
  sellPaymentMethods: ["wire"],
};

/**
 * Builds the model from the stored document at the time of the call, so a test that needs another
 * starting rate has to `put` it first. The `!` relies on the setup having stored the document.
 */
function usd(): RateModel {
  return RateModel.fromFirestore({
    id: "usd",
    data: () => backend.engine.get("exchange_rates/usd")!.data,
  });
}

beforeEach(() => {
  backend = createMemoryBackend();
  put("exchange_rates/usd", RATE);
  // The one automatic method and the one with a minimum: it drives the group headings, the 1.50%
  // fee and the limit checks.
  put("payment_methods/card", {
    name: "AppPay",
    mode: "auto",
    fee: 1.5,
    minAmount: 500,
    description: "In the app",
  });
  put("payment_methods/wallet", {
    name: "Wallet",
    mode: "manual",
    fee: 0,
    accountInfo: "01711-000111",
  });
  // Carries a fee of 2 although it serves the SELL list, so the SELL test can show that the fee is
  // not charged there.
  put("payment_methods/wire", {
    name: "Wire",
    mode: "manual",
    fee: 2,
    description: "SWIFT",
  });
});

// Unmounts the sheet and puts back the spied methods, which sit on shared objects and would
// otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The field's label depends on the order type, and the input is mounted anew on a switch, so it is
 * looked up on each use instead of being kept.
 */
const amount = () => screen.getByLabelText(/Amount to exchange|You send/);
const type = (text: string) =>
  fireEvent.change(amount(), { target: { value: text } });
const tile = (name: RegExp) => screen.getByRole("button", { name });
/**
 * Narrows the search to the footer, because the same figure can also stand in a tile, as 12,180.00
 * does for AppPay.
 */
const footer = () => within(screen.getByRole("contentinfo"));

describe("CreateOrderSheet", () => {
  it("shows each method's total and the footer's figures for a BUY, and blocks an amount below a minimum", async () => {
    renderScreen(<CreateOrderSheet rate={usd()} initialType="BUY" />, backend);
    // This heading is drawn only when the list holds both automatic and manual methods, so finding
    // it means the methods have loaded.
    await screen.findByText("PAY IN APP · INSTANT");
    expect(screen.getByText("MANUAL TRANSFER")).toBeTruthy();
    expect(footer().getByText("Enter an amount to get started")).toBeTruthy();
    expect(within(tile(/^AppPay/)).getByText("1.50% fee")).toBeTruthy();
    expect(within(tile(/^Wallet/)).getByText("No fee")).toBeTruthy();

    // 1.5% of 12,000 is 180, so AppPay's tile reads 12,180.00 before anything is selected.
    type("12000");
    expect(within(tile(/^AppPay/)).getByText("12,180.00")).toBeTruthy();
    expect(within(tile(/^Wallet/)).getByText("total · no fee")).toBeTruthy();
    expect(
      footer().getByText("Select how you'll pay — totals shown per method"),
    ).toBeTruthy();
    fireEvent.click(tile(/^AppPay/));
    expect(footer().getByText("12,180.00 BDT")).toBeTruthy();
    expect(
      footer().getByText(
        "12,000.00 + 180.00 fee (1.50%) · you receive ≈ 100.00 USD",
      ),
    ).toBeTruthy();
    expect(
      screen
        .getByRole("button", { name: "Continue to payment" })
        .hasAttribute("disabled"),
    ).toBe(false);

    // One hundredth under the minimum of 500: the method stays selected, but the footer names the
    // limit and Continue is off.
    type("499.99");
    expect(within(tile(/^AppPay/)).getByText("Min 500.00")).toBeTruthy();
    expect(footer().getByText("Minimum for AppPay is 500.00")).toBeTruthy();
    expect(
      screen
        .getByRole("button", { name: "Continue to payment" })
        .hasAttribute("disabled"),
    ).toBe(true);
    // The limit itself is allowed.
    type("500");
    expect(
      screen
        .getByRole("button", { name: "Continue to payment" })
        .hasAttribute("disabled"),
    ).toBe(false);
  });

  it("shows a SELL without fees and without groups, and clears the choice on a type switch", async () => {
    renderScreen(<CreateOrderSheet rate={usd()} initialType="BUY" />, backend);
    await screen.findByText("PAY IN APP · INSTANT");
    type("100");
    fireEvent.click(tile(/^Wallet/));
    // The switch drops the Wallet choice but keeps the typed 100, so the footer asks for a method
    // and not for an amount.
    fireEvent.click(screen.getByRole("button", { name: "SELL" }));
    await screen.findByRole("button", { name: /^Wire/ });
    expect(screen.queryByText("MANUAL TRANSFER")).toBeNull();
    expect(screen.getByText("Total to send")).toBeTruthy();
    expect(footer().getByText("Select a method to continue")).toBeTruthy();
    fireEvent.click(tile(/^Wire/));
    expect(footer().getByText("100.00 USD")).toBeTruthy();
    expect(
      footer().getByText("No fee · you receive ≈ 11,800.00 BDT"),
    ).toBeTruthy();
    expect(within(tile(/^Wire/)).queryByText(/fee/)).toBeNull();
  });

  it("follows the operator's rate and keeps its method listeners while the ids stay the same", async () => {
    // The spy still calls the real method; it goes on the prototype before rendering so that it
    // counts every stream the sheet opens.
    const streams = vi.spyOn(
      PaymentMethodsService.prototype,
      "streamActiveMethods",
    );
    renderScreen(<CreateOrderSheet rate={usd()} initialType="BUY" />, backend);
    await screen.findByText("PAY IN APP · INSTANT");
    type("12000");
    fireEvent.click(tile(/^Wallet/));
    const opened = streams.mock.calls.length;

    // 12,000 / 125 = 96, so the footer proves that the new price reached the figures while the
    // Wallet choice survived.
    act(() => put("exchange_rates/usd", { ...RATE, buy: 125 }));
    await screen.findByText("1 USD = 125.00 BDT");
    expect(footer().getByText("No fee · you receive ≈ 96.00 USD")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "SELL" }));
    await screen.findByRole("button", { name: /^Wire/ });
    fireEvent.click(screen.getByRole("button", { name: "BUY" }));
    await screen.findByRole("button", { name: /^Wallet/ });
    // One new stream for the SELL list; the BUY list kept its member through the update and the switch.
    expect(streams.mock.calls.length).toBe(opened + 1);

    // A rate that leaves the active list leaves the sheet at the last figures it showed.
    act(() =>
      put("exchange_rates/usd", { ...RATE, buy: 130, status: "inactive" }),
    );
    await waitFor(() =>
      expect(screen.getByText("1 USD = 125.00 BDT")).toBeTruthy(),
    );
  });

  it("shows an empty list, and a load failure as its card and one toast", async () => {
    // Replaced by a function that does nothing, since only the number of toasts matters here.
    const toasts = vi
      .spyOn(AppToaster, "errorFromException")
      .mockImplementation(() => undefined);
    put("exchange_rates/usd", { ...RATE, buyPaymentMethods: [] });
    renderScreen(<CreateOrderSheet rate={usd()} initialType="BUY" />, backend);
    await screen.findByText("No payment destinations available right now.");
    // Set after the BUY list has loaded, so it is the SELL list's first load that fails.
    backend.documentFaults.failPrefix("payment_methods", "permission-denied");
    fireEvent.click(screen.getByRole("button", { name: "SELL" }));
    await screen.findByText("Could not load payment methods.");
    await waitFor(() => expect(toasts).toHaveBeenCalledTimes(1));
    // Typing renders the sheet again while the error is still there; the count must stay at one.
    type("5");
    expect(toasts).toHaveBeenCalledTimes(1);
  });
});
