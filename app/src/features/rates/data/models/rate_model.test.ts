/*
 * Checks how rate documents are read and streamed, with one in-memory backend shared by the tests.
 * Documents go in through the engine and come back through the service's ordered query. The
 * cleanup after each test empties the collection, so a malformed or leftover rate cannot reach the
 * next test's stream.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { firstValueFrom } from "rxjs";
import type { WriteData } from "@common/values";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { RatesService } from "@/features/rates/data/services/rates_service";
import { RateModel } from "./rate_model";

const backend = createMemoryBackend();
afterEach(() => {
  for (const doc of backend.engine.query({
    collection: "exchange_rates",
    where: [],
  }))
    backend.engine.commit([{ op: "delete", path: doc.path }]);
});

const put = (id: string, data: WriteData) =>
  backend.engine.commit([{ op: "set", path: `exchange_rates/${id}`, data }]);

describe("rates", () => {
  it("reads numbers of any kind as doubles and absent fields as their defaults", () => {
    const rate = RateModel.fromFirestore({
      id: "usd",
      data: () => ({ currency: "USD", buy: 120 }),
    });
    expect(rate).toMatchObject({
      buy: 120,
      sell: 0,
      status: "active",
      buyPaymentMethods: [],
      change: 0,
    });
    expect(RateModel.isActive(rate)).toBe(true);
    // One array element of the wrong type fails the whole read, and the error names the document's
    // id.
    expect(() =>
      RateModel.fromFirestore({
        id: "x",
        data: () => ({ buyPaymentMethods: [1] }),
      }),
    ).toThrow(/Malformed rate x/);
  });

  it("streams the active rates by currency, again when an inactive one changes", async () => {
    const service = new RatesService(backend.documents);
    put("eur", { currency: "EUR", buy: 133 });
    put("usd", { currency: "USD", buy: 122, status: "active" });
    // Status is compared exactly, so "Active" is left out, while EUR, stored without a status,
    // takes the default "active" and stays in.
    put("gbp", { currency: "GBP", status: "Active" });
    put("sar", { currency: "SAR", status: "inactive" });
    // This document has no currency to order by, and the expected lists hold no entry for it.
    put("transfer", { from: "BDT", to: "USD" });
    const seen: string[][] = [];
    const subscription = service
      .streamActiveRates()
      .subscribe((list) => seen.push(list.map((r) => r.currency)));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual(["EUR", "USD"]);
    // SAR stays inactive, so the list is equal, yet it is emitted again: the query follows all the
    // rate documents and the filter runs afterwards.
    put("sar", { currency: "SAR", status: "inactive", buy: 1 });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]).toEqual(["EUR", "USD"]);
    subscription.unsubscribe();
  });

  it("fails the stream on a malformed document", async () => {
    put("bad", { currency: 5 });
    await expect(
      firstValueFrom(new RatesService(backend.documents).streamActiveRates()),
    ).rejects.toThrow(/Malformed/);
  });
});
