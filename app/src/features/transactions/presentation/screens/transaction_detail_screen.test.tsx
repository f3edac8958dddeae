// @vitest-environment happy-dom
import { cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Timestamp, type WriteData } from "@common/values";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { TransactionDetailScreen } from "./transaction_detail_screen";

/**
 * Months count from zero, so 2 is March. The date is built in local time, which lets the expected
 * "02:07 PM" hold in any time zone.
 */
const AT = Timestamp.fromDate(new Date(2026, 2, 5, 14, 7));

afterEach(cleanup);

/**
 * Null `fields` write no document, which gives the missing-transfer case. Given fields are spread
 * last and so override the defaults.
 */
async function show(id: string, fields: WriteData | null) {
  const backend = createMemoryBackend();
  backend.auth.addAccount({ uid: "u1" });
  backend.auth.signInAs("u1");
  if (fields)
    await backend.operatorDocuments.doc(`transactions/${id}`).set({
      userId: "u1",
      fromCurrency: "BDT",
      toCurrency: "USD",
      sourceAmount: 1000,
      targetAmount: 7.995,
      feeAmount: 25,
      rate: 0.0082,
      createdAt: AT,
      ...fields,
    });
  renderScreen(
    <TransactionDetailScreen id={id} justCreated={false} />,
    backend,
  );
}

/**
 * Gives null for an absent row, which sets it apart from a row with blank text. The `dt` selector
 * keeps equal text elsewhere from matching.
 */
const row = (label: string) =>
  screen.queryByText(label, { selector: "dt" })?.nextElementSibling
    ?.textContent ?? null;

describe("TransactionDetailScreen", () => {
  it("shows the figures, the parties and only the rows that are set", async () => {
    await show("abcdefghijkl", {
      status: "processing",
      sender: { name: "Rahim", walletNumber: "017" },
      receiver: { name: "John" },
    });
    // The transfer arrives through a stream; once the name is there, the remaining checks can read
    // synchronously.
    await screen.findByText("Rahim");
    expect(screen.getByRole("heading", { name: "#abcd…ijkl" })).toBeTruthy();
    expect(row("You sent")).toBe("1,000.00 BDT");
    expect(row("Fee")).toBe("25.00");
    expect(row("Rate")).toBe("1 BDT = 0.0082 USD");
    // The stored 7.995 is shown with two decimals.
    expect(row("Recipient gets")).toBe("8.00 USD");
    // No wallet provider: a dash before the number.
    expect(row("Sender wallet")).toBe("— 017");
    // The document sets no payout method, so this is the default filled in on reading.
    expect(row("Payout method")).toBe("bank");
    expect(row("Created")).toBe("05 Mar 2026, 02:07 PM");
    for (const unset of ["Bank", "Account", "Completed"])
      expect(row(unset)).toBeNull();
    const steps = within(screen.getByRole("region", { name: "Status" }))
      .getAllByRole("listitem")
      .map((li) => [
        li.textContent,
        li.dataset.done,
        li.getAttribute("aria-current"),
      ]);
    // The current step counts as done too: "Processing" is both "true" and marked "step".
    expect(steps).toEqual([
      ["Pending, done", "true", null],
      ["Under review, done", "true", null],
      ["Payment received, done", "true", null],
      ["Processing, done", "true", "step"],
      ["Completed, not yet", "false", null],
    ]);
  });

  it.each([
    ["with a reason", "Payment not received", "Rejected: Payment not received"],
    ["without a reason", null, null],
  ])("shows a rejected transfer's box %s", async (_label, reason, line) => {
    await show("t1", { status: "rejected", rejectionReason: reason });
    await screen.findByText("Transaction rejected");
    // The rejection box takes the place of the status steps, with or without a reason.
    expect(screen.queryByRole("region", { name: "Status" })).toBeNull();
    expect(screen.queryByText(/^Rejected: /)?.textContent ?? null).toBe(line);
  });

  it("shows an unreadable transfer as an error with the reason, and a missing one as not found", async () => {
    // A string where a number belongs makes the document unreadable, which must surface as an
    // error instead of a missing transfer.
    await show("bad", { sourceAmount: "1000" });
    expect(await screen.findByText("Error")).toBeTruthy();
    expect(screen.getByText(/Malformed transaction bad/)).toBeTruthy();
    // Unmounts the first screen by hand, as the automatic cleanup comes only after the test.
    cleanup();
    await show("t404", null);
    expect(await screen.findByText("Transaction not found")).toBeTruthy();
  });
});
