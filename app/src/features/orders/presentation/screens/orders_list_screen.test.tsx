// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  screen,
  within,
} from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Timestamp } from "@common/values";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { OrdersListScreen } from "./orders_list_screen";

// Removes the rendered page after each test; otherwise the next test's queries would also find the
// old elements in the shared document.
afterEach(cleanup);

/**
 * Date counts months from zero, so 11 is December: at(20, 9) is 20 December 2026, 09:05 local
 * time.
 */
const at = (day: number, hour: number) =>
  Timestamp.fromDate(new Date(2026, 11, day, hour, 5));

/**
 * Gives u1 three orders over two days and u2 none. The fields of each call are spread last, so
 * they override the defaults.
 */
async function seed() {
  const backend = createMemoryBackend();
  for (const uid of ["u1", "u2"]) backend.auth.addAccount({ uid });
  backend.auth.signInAs("u1");
  const put = (id: string, fields: Record<string, unknown>) =>
    backend.operatorDocuments.doc(`exchange_orders/${id}`).set({
      userId: "u1",
      orderId: `CV${id}`,
      type: "BUY",
      fromCurrency: "BDT",
      toCurrency: "USD",
      status: "Pending",
      ...fields,
    });
  await put("1001", { orderDate: at(20, 9) });
  await put("1002", {
    orderDate: at(20, 15),
    toCurrency: "EUR",
    status: "Completed",
  });
  await put("1003", {
    orderDate: at(19, 11),
    type: "SELL",
    fromCurrency: "GBP",
    toCurrency: "BDT",
  });
  return backend;
}

/**
 * Reduces the page to pairs of day heading and tile texts. A tile's title, time and status join
 * without spaces, as in "BUY EUR15:05Completed".
 */
const groups = () =>
  screen.queryAllByRole("region").map((region) => [
    within(region).getByRole("heading").textContent,
    within(region)
      .getAllByRole("button")
      .map((tile) => tile.textContent),
  ]);

describe("OrdersListScreen", () => {
  it("groups the days newest first, filters by chip and search, and says when nothing matches", async () => {
    renderScreen(<OrdersListScreen />, await seed());
    await screen.findByText("BUY EUR");
    expect(groups()).toEqual([
      ["20/12/2026", ["BUY EUR15:05Completed", "BUY USD09:05Pending"]],
      ["19/12/2026", ["SELL GBP11:05Pending"]],
    ]);

    fireEvent.click(screen.getByRole("button", { name: "Pending" }));
    expect(groups().flatMap(([, tiles]) => tiles)).toEqual([
      "BUY USD09:05Pending",
      "SELL GBP11:05Pending",
    ]);
    // The spaces and lower case check that the search ignores both, and the Pending chip is still
    // active, so the two filters combine.
    fireEvent.change(screen.getByRole("searchbox"), {
      target: { value: "  gbp " },
    });
    expect(groups()).toEqual([["19/12/2026", ["SELL GBP11:05Pending"]]]);

    // Back to no status filter, so the empty result comes from the search alone: CV1001 is an
    // existing order id, and ids are not searched.
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    fireEvent.change(screen.getByRole("searchbox"), {
      target: { value: "CV1001" },
    });
    expect(screen.getByText("No matching orders")).toBeTruthy();
  });

  it("shows another user's list only once it has loaded, never the previous user's", async () => {
    const backend = await seed();
    renderScreen(<OrdersListScreen />, backend);
    await screen.findByText("BUY EUR");
    const seen: string[] = [];
    // Catches the old list even if it reappears only briefly between renders, which a single query
    // at the end would miss.
    const observer = new MutationObserver(() => {
      if (screen.queryByText("BUY EUR")) seen.push("old list");
    });
    act(() => backend.auth.signInAs("u2"));
    // Starts after the sign-in, once the old list should have left the page.
    observer.observe(document.body, { subtree: true, childList: true });
    expect(screen.queryByText("BUY EUR")).toBeNull();
    await screen.findByText("No orders yet");
    observer.disconnect();
    expect(seen).toEqual([]);
  });
});
