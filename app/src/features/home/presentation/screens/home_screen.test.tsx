// @vitest-environment happy-dom
import { cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Timestamp } from "@common/values";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import { currencyBadgeText } from "@/features/home/presentation/widgets/rate_card";
import { firstNameOf, greetingFor, HomeScreen } from "./home_screen";

// Unmounts the page after each test, so that the next test's queries do not find its elements.
afterEach(cleanup);

describe("home page texts", () => {
  // The hours lie on both sides of the switches at 12 and 17, plus the first and last hour of the
  // day.
  it.each([
    [0, "Good morning"],
    [11, "Good morning"],
    [12, "Good afternoon"],
    [16, "Good afternoon"],
    [17, "Good evening"],
    [23, "Good evening"],
  ])("greets at %i h with %s", (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });

  // A name that starts with a blank has an empty first word, so it counts as having none.
  it.each([
    ["Nadia Karim", "Nadia"],
    ["", null],
    ["   ", null],
    [" Nadia", null],
    [null, null],
  ])("takes the first name of %j as %j", (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });

  it.each([
    ["EU", "EU"],
    ["USD", "US"],
    ["X", "X"],
  ])("shows %s in its circle as %s", (code, text) => {
    expect(currencyBadgeText(code)).toBe(text);
  });
});

describe("HomeScreen", () => {
  it("greets a signed-in user, marks a rate's change, and lists the five newest orders with See all", async () => {
    const backend = createMemoryBackend();
    // Writes straight through the backend's engine, before the page is rendered.
    const put = (path: string, data: Record<string, unknown>) =>
      backend.engine.commit([{ op: "set", path, data: data as never }]);
    put("exchange_rates/sar", {
      currency: "SAR",
      buy: 32.7,
      sell: 31.95,
      change: 0,
    });
    // The negative change must show as "Down" without its sign and with two decimals, 1.23; the
    // SAR rate's zero counts as "Up".
    put("exchange_rates/eur", {
      currency: "EUR",
      buy: 133.2,
      sell: 130.9,
      change: -1.234,
    });
    put("users/u1", { name: "Nadia Karim", status: "Active" });
    // Twelve orders one minute apart, with sales at the odd numbers. The newest is number 11, so
    // the first row must read "SELL EUR", although it was written last.
    for (let i = 0; i < 12; i++)
      put(`exchange_orders/o${i}`, {
        userId: "u1",
        type: i % 2 ? "SELL" : "BUY",
        fromCurrency: i % 2 ? "EUR" : "BDT",
        toCurrency: i % 2 ? "BDT" : "EUR",
        status: "Pending",
        orderDate: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 12, i)),
      });
    backend.auth.addAccount({ uid: "u1", email: "n@example.com" });
    backend.auth.signInAs("u1");
    renderScreen(<HomeScreen />, backend);

    // The profile arrives through a stream, so the heading is awaited rather than read at once.
    expect(await screen.findByRole("heading", { name: "Nadia" })).toBeTruthy();
    const eur = await screen.findByRole("article", { name: "EUR rate" });
    expect(within(eur).getByLabelText("Down 1.23%")).toBeTruthy();
    expect(within(eur).getByText("৳133.20")).toBeTruthy();
    expect(
      within(screen.getByRole("article", { name: "SAR rate" })).getByLabelText(
        "Up 0.00%",
      ),
    ).toBeTruthy();
    const recent = await screen.findByRole("list", { name: "Recent orders" });
    // Each row holds one button, and "See all" lies outside the list, so the count equals the rows
    // shown: 5 of 12.
    expect(within(recent).getAllByRole("button")).toHaveLength(5);
    expect(within(recent).getAllByRole("button")[0]!.textContent).toContain(
      "SELL EUR",
    );
    expect(screen.getByRole("button", { name: "See all" })).toBeTruthy();
  });

  it("shows a guest the sign-in panel, the empty activity and an empty rate list", async () => {
    renderScreen(<HomeScreen />);
    expect(await screen.findByText("Welcome to Corvane")).toBeTruthy();
    expect(await screen.findByText("No active currencies yet")).toBeTruthy();
    expect(await screen.findByText("No transactions yet")).toBeTruthy();
    // The button depends on having orders; by now the empty text is on screen, so its absence is
    // not just a matter of loading.
    expect(screen.queryByRole("button", { name: "See all" })).toBeNull();
  });
});
