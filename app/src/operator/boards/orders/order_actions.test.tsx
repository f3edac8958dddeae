// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { createTestStore } from "@/core/testing/test_store";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { BackendError } from "@/platform/backend/ports/backend_error";
import { OrderDetail } from "./order_detail";

// Unmounts the page after each case, so the next case's button queries cannot find those of the
// last.
afterEach(cleanup);

/**
 * Stores one order, renders its detail as an admin and returns the backend, so a case can inspect
 * the calls or change the order. The default handler accepts every move.
 */
async function showOrder(
  status: string,
  handler: (data: Record<string, unknown>) => unknown = () => ({ ok: true }),
) {
  const backend = createMemoryBackend();
  backend.auth.addAccount({ uid: "op", admin: true });
  backend.auth.signInAs("op");
  // Just three fields are stored; the rest of the order comes from the reading side's defaults.
  await backend.operatorDocuments.doc("exchange_orders/o1").set({
    orderId: "CV1001",
    userId: "ann",
    status,
  });
  backend.functions.register("adminUpdateOrderStatus", (data) =>
    handler(data as Record<string, unknown>),
  );
  const { store } = createTestStore(backend);
  render(
    <Provider store={store}>
      <MemoryRouter>
        <OrderDetail orderId="o1" />
      </MemoryRouter>
    </Provider>,
  );
  // The order arrives asynchronously. Waiting for its heading lets the cases use immediate queries
  // afterwards.
  await screen.findByRole("heading", { name: "Order CV1001" });
  return backend;
}

describe("the order's moves", () => {
  // The labels are compared in order, so each row also fixes the sequence of the buttons. The
  // empty rows are the statuses with no moves left.
  it.each([
    ["Pending", ["Move to Processing", "Cancel order"]],
    ["Processing", ["Cancel order", "Complete order"]],
    ["AwaitingPayment", ["Mark as failed", "Cancel order"]],
    ["Completed", []],
    ["Cancelled", []],
  ])("a %s order offers %j", async (status, labels) => {
    await showOrder(status);
    // `queryAllByRole` gives an empty list where `getAllByRole` would throw, which the rows
    // without moves need. The zoom controls are buttons too, so they are filtered out by their
    // text.
    const offered = screen
      .queryAllByRole("button")
      .map((b) => b.textContent)
      .filter((text) => !["Zoom in", "Zoom out", "Fit"].includes(text ?? ""));
    expect(offered).toEqual(labels);
  });

  it("asks before cancelling, and sends nothing when the operator keeps the order", async () => {
    const backend = await showOrder("Pending");
    fireEvent.click(screen.getByRole("button", { name: "Cancel order" }));
    fireEvent.click(screen.getByRole("button", { name: "Keep it" }));
    // Checked between the two rounds: neither opening the question nor declining it may reach the
    // backend.
    expect(backend.functions.calls).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Cancel order" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes, cancel it" }));
    await screen.findByText("Working…");
    // A single call proves that the declined round sent nothing later either. It carries the
    // document id `o1`, not the displayed CV1001, and the status the operator saw as `fromStatus`.
    expect(backend.functions.calls).toEqual([
      {
        name: "adminUpdateOrderStatus",
        data: { orderId: "o1", status: "Cancelled", fromStatus: "Pending" },
      },
    ]);
  });

  it("shows the function's refusal, and the moves of the order's new status once it changes", async () => {
    // Plays an order that has already moved on while the page still shows it as pending.
    const backend = await showOrder("Pending", () => {
      throw new BackendError(
        "failed-precondition",
        'An order in "Processing" cannot move to "Processing".',
      );
    });
    fireEvent.click(screen.getByRole("button", { name: "Move to Processing" }));
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      'An order in "Processing" cannot move to "Processing".',
    );
    // Changes the stored order directly, without the function, so the new buttons can come just
    // from the live document.
    await backend.operatorDocuments
      .doc("exchange_orders/o1")
      .update({ status: "Processing" });
    await screen.findByRole("button", { name: "Complete order" });
    // `queryByRole` returns null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(
      screen.queryByRole("button", { name: "Move to Processing" }),
    ).toBeNull();
  });
});
