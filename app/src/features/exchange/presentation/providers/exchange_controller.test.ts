/*
 * Runs the exchange atoms against an in-memory backend: the tests write rate documents and wait
 * until the store shows the outcome. Each test gets its own backend and store, so no controller or
 * remembered rate carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestStore } from "@/core/testing/test_store";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { exchangeControllerProvider } from "./exchange_controller";
import { exchangeRateProvider } from "./exchange_providers";

let backend: MemoryBackend;

beforeEach(() => {
  backend = createMemoryBackend();
});
afterEach(() => {
  backend.close();
});

const RATE = {
  from: "BDT",
  to: "USD",
  rate: 0.0082,
  feePercent: 1.5,
  fixedFee: 10,
  isActive: true,
};

describe("exchangeControllerProvider", () => {
  it("prices 1000 taka at the active rate, follows changes, and keeps the last rate when it goes away", async () => {
    // Shares the collection but has no currency pair, so the pair query must pass over it.
    await backend.operatorDocuments
      .doc("exchange_rates/usd_buy")
      .set({ currency: "USD", buy: 120 });
    await backend.operatorDocuments.doc("exchange_rates/bdt_usd").set(RATE);
    const { store } = createTestStore(backend);
    // The stream has not delivered yet at the first read, which also creates this store's
    // controller.
    expect(store.get(exchangeControllerProvider).conversion).toBeNull();
    // The fee is 1.5 % of 1000, so 15, plus the fixed 10; the remaining 975 at 0.0082 give about
    // 7.995.
    await vi.waitFor(() =>
      expect(store.get(exchangeControllerProvider).conversion).toEqual({
        amount: 1000,
        fee: 25,
        rate: 0.0082,
        converted: 975 * 0.0082,
      }),
    );

    // Nobody reads the controller while the rate changes and is then switched off: it still
    // keeps the last rate it was given.
    const pair = exchangeRateProvider({ from: "BDT", to: "USD" });
    await backend.operatorDocuments
      .doc("exchange_rates/bdt_usd")
      .update({ rate: 0.009 });
    // The new rate has to arrive before it is switched off, or there would be no 0.009 to
    // remember.
    await vi.waitFor(() =>
      expect(store.get(pair)).toMatchObject({ value: { rate: 0.009 } }),
    );
    await backend.operatorDocuments
      .doc("exchange_rates/bdt_usd")
      .update({ isActive: false });
    await vi.waitFor(() =>
      expect(store.get(pair)).toEqual({ state: "data", value: null }),
    );
    expect(store.get(exchangeControllerProvider).conversion?.rate).toBe(0.009);
  });

  it("has no conversion while no active rate of the pair exists", async () => {
    await backend.operatorDocuments
      .doc("exchange_rates/bdt_eur")
      .set({ ...RATE, to: "EUR" });
    const { store } = createTestStore(backend);
    // The conversion is also null while loading, so the check means something only once the query
    // has answered.
    await vi.waitFor(() =>
      expect(
        store.get(exchangeRateProvider({ from: "BDT", to: "USD" })).state,
      ).toBe("data"),
    );
    expect(store.get(exchangeControllerProvider)).toMatchObject({
      from: "BDT",
      to: "USD",
      amount: 1000,
      rate: null,
      conversion: null,
    });
  });

  it("shares one rate holder between equal pairs", () => {
    // Compares identity: two separate objects with equal codes must give the very same atom.
    expect(exchangeRateProvider({ from: "BDT", to: "USD" })).toBe(
      exchangeRateProvider({ from: "BDT", to: "USD" }),
    );
  });
});
