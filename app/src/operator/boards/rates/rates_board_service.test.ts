/*
 * Checks the board's service against the in-memory backend: what its streams list, which transfer
 * rate they choose, and how errors become messages. Each stream test stores documents first and
 * then takes the first value the stream emits.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import type { WriteData } from "@common/values";
import { BackendError } from "@/platform/backend/ports/backend_error";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import {
  GENERIC_FAILURE,
  RatesBoardService,
  refusalOf,
} from "./rates_board_service";

/**
 * Builds a new backend per call, so documents put by one test do not reach another.
 */
function setUp() {
  const backend = createMemoryBackend();
  backend.auth.addAccount({ uid: "op", admin: true });
  backend.auth.signInAs("op");
  const service = new RatesBoardService(
    backend.documents,
    backend.functions,
    backend.files,
  );
  // Writes through the operator's document access, separate from the store that the service reads.
  const put = (path: string, fields: WriteData) =>
    backend.operatorDocuments.doc(path).set(fields);
  return { service, put };
}

describe("the rates board's data", () => {
  it("lists hidden rates with the shown ones, and every method retired or not", async () => {
    const { service, put } = setUp();
    await put("exchange_rates/usd", { currency: "USD", status: "active" });
    await put("exchange_rates/eur", { currency: "EUR", status: "inactive" });
    // Has no currency field, and the expected list leaves it out: ordering by currency returns
    // only documents that have that field.
    await put("exchange_rates/bdt_usd", {
      from: "BDT",
      to: "USD",
      rate: 0.008,
    });
    await put("payment_methods/nagad", { name: "Nagad", status: "inactive" });
    await put("payment_methods/bkash", { name: "bKash", status: "active" });
    expect(
      (await firstValueFrom(service.streamRates())).map((r) => r.id),
    ).toEqual(["eur", "usd"]);
    expect(
      (await firstValueFrom(service.streamMethods())).map((m) => m.id),
    ).toEqual(["bkash", "nagad"]);
  });

  it("edits the active BDT → USD rate when the pair has several, and says when there is none", async () => {
    const { service, put } = setUp();
    expect(await firstValueFrom(service.streamTransferRate())).toBeNull();
    // Its id sorts before "b_live", so taking simply the first entry would give 0.007. The
    // expected 0.0082 shows that the active flag decides.
    await put("exchange_rates/a_old", {
      from: "BDT",
      to: "USD",
      rate: 0.007,
      isActive: false,
    });
    await put("exchange_rates/b_live", {
      from: "BDT",
      to: "USD",
      rate: 0.0082,
      isActive: true,
    });
    // Differs from the pair on both sides, so the query must filter it out.
    await put("exchange_rates/eur_bdt", { from: "EUR", to: "BDT", rate: 130 });
    // No fee was stored; the 1.5 is filled in when the document is read.
    expect(await firstValueFrom(service.streamTransferRate())).toMatchObject({
      id: "b_live",
      rate: 0.0082,
      feePercent: 1.5,
    });
  });

  it("takes the field a refusal names, and a generic sentence for anything but a backend refusal", () => {
    expect(
      refusalOf(
        new BackendError(
          "invalid-argument",
          'The request is not valid: "buy" must be above 0.',
        ),
      ),
    ).toEqual({
      message: 'The request is not valid: "buy" must be above 0.',
      field: "buy",
    });
    expect(
      refusalOf(new BackendError("not-found", "There is no such rate.")),
    ).toEqual({ message: "There is no such rate.", field: null });
    // The original text "x" must not reach the operator.
    expect(refusalOf(new TypeError("x"))).toEqual({
      message: GENERIC_FAILURE,
      field: null,
    });
  });
});
