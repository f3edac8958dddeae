/*
 * Runs the transactions repository against an in-memory backend with a signed-in user, and checks
 * what ends up in its documents and files. The usual path is to upload the proofs, put their URLs
 * in a transfer and create it, after which it can be watched singly or in the user's list. Most
 * tests inject a clock, because it determines both the stored times and the proof file names.
 * Documents are prepared through the operator's access and then read back through the repository
 * or straight from the engine.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConversionResult } from "@common/conversion_result";
import { Timestamp } from "@common/values";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { memoryLocalFile } from "@/platform/device/memory/memory_local_files";
import { appTransactionFromFirestore } from "../models/app_transaction";
import { createPartyDetails } from "../models/party_details";
import { TransactionsRepository } from "./transactions_repository";

/**
 * The same bytes serve for the .PNG file too, so the extension in a stored name comes from the
 * file's path and not its contents.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
const NOW = 1_766_000_000_000;
const RATE = { rate: 0.0082, feePercent: 1.5, fixedFee: 10 };
/**
 * Computed from the same rate values that the create test stores in the rate document, so the
 * transfer's amounts agree with it.
 */
const PRICED = ConversionResult.compute(RATE, 1000);

let backend: MemoryBackend;

// A fresh backend per test keeps documents, uploaded objects and a forced upload failure from
// carrying over.
beforeEach(() => {
  backend = createMemoryBackend();
  backend.auth.addAccount({ uid: "u1" });
  backend.auth.signInAs("u1");
});
afterEach(() => backend.close());

/**
 * The completed status and the admin note are there on purpose: create must replace them.
 * Overrides are spread last, so they win over these defaults.
 */
function transfer(overrides: Record<string, unknown> = {}) {
  return appTransactionFromFirestore({
    id: "ignored",
    data: () => ({
      userId: "u1",
      fromCurrency: "BDT",
      toCurrency: "USD",
      sourceAmount: 1000,
      targetAmount: PRICED.converted,
      feeAmount: PRICED.fee,
      rate: PRICED.rate,
      status: "completed",
      adminNote: "forged",
      sender: { name: "Rahim", walletProvider: "bKash", walletNumber: "017" },
      receiver: { name: "Karim", accountNumber: "99" },
      payoutMethod: "bank",
      paymentProofUrls: [],
      ...overrides,
    }),
  });
}

describe("TransactionsRepository", () => {
  it("creates a pending transfer under a fresh id with the device's time and the operator's fields empty", async () => {
    const repository = new TransactionsRepository(
      backend.documents,
      backend.files,
      () => NOW,
    );
    // The rate document is in place before create is called, written with the operator's access
    // and not the user's.
    await backend.operatorDocuments
      .doc("exchange_rates/bdt_usd")
      .set({ from: "BDT", to: "USD", isActive: true, ...RATE });
    // Proofs go first because the transfer has to carry their URLs when it is created.
    const proofs = await repository.uploadProofs("u1", [
      memoryLocalFile("/pics/a.jpg", JPEG),
    ]);
    const created = await repository.create(
      transfer({ paymentProofUrls: proofs }),
    );
    expect(created.id).not.toBe("ignored");
    // Read from the engine directly, so the check covers the raw stored fields and not the
    // repository's own reading of them.
    const stored = backend.engine.get(`transactions/${created.id}`)!.data;
    expect(stored).toMatchObject({
      userId: "u1",
      status: "pending",
      adminNote: null,
      rejectionReason: null,
      completedAt: null,
      targetAmount: PRICED.converted,
      feeAmount: PRICED.fee,
    });
    expect(stored.createdAt).toEqual(Timestamp.fromMillis(NOW));
    expect(stored.updatedAt).toEqual(Timestamp.fromMillis(NOW));
    // The transfer that create returns must match what a later read of the stored document would
    // give, id included.
    expect(
      appTransactionFromFirestore({ id: created.id, data: () => stored }),
    ).toEqual(created);
  });

  it("uploads proofs one by one under distinct names, keeping the extension's case, even within one millisecond", async () => {
    // The clock stands still, so names taken from it alone would collide. The files get NOW, NOW +
    // 1 and NOW + 2 instead.
    const repository = new TransactionsRepository(
      backend.documents,
      backend.files,
      () => NOW,
    );
    const urls = await repository.uploadProofs("u1", [
      memoryLocalFile("/pics/a.jpg", JPEG),
      memoryLocalFile("/pics/b.PNG", JPEG),
    ]);
    // A second call on the same repository still continues at NOW + 2 though the clock reads NOW,
    // so the last used number must outlive a single upload call.
    const later = await repository.uploadProofs("u1", [
      memoryLocalFile("/pics/c.jpeg", JPEG),
    ]);
    // The keys are compared in order, which also shows that the files were stored in the order
    // given.
    expect([...backend.files.objects.keys()]).toEqual([
      `payment_proofs/u1/${NOW}.jpg`,
      `payment_proofs/u1/${NOW + 1}.PNG`,
      `payment_proofs/u1/${NOW + 2}.jpeg`,
    ]);
    expect(urls).toEqual([
      await backend.files.ref(`payment_proofs/u1/${NOW}.jpg`).getDownloadURL(),
      await backend.files
        .ref(`payment_proofs/u1/${NOW + 1}.PNG`)
        .getDownloadURL(),
    ]);
    expect(later).toHaveLength(1);
    // No metadata goes with the upload.
    expect(
      backend.files.objects.get(`payment_proofs/u1/${NOW}.jpg`)!.contentType,
    ).toBeNull();
  });

  it("stops at a failed upload and keeps the ones before it", async () => {
    let calls = 0;
    const repository = new TransactionsRepository(
      backend.documents,
      backend.files,
      () => {
        // The second file's upload fails.
        if (++calls === 2) backend.files.failUploadsWith = "unavailable";
        return NOW + calls;
      },
    );
    await expect(
      repository.uploadProofs("u1", [
        memoryLocalFile("/a.jpg", JPEG),
        memoryLocalFile("/b.jpg", JPEG),
        memoryLocalFile("/c.jpg", JPEG),
      ]),
    ).rejects.toMatchObject({ code: "unavailable" });
    // The first file stays although the call as a whole rejects, and the third is not attempted.
    expect([...backend.files.objects.keys()]).toEqual([
      `payment_proofs/u1/${NOW + 1}.jpg`,
    ]);
  });

  it("follows one transfer (null while missing) and a user's transfers newest first", async () => {
    const repository = new TransactionsRepository(
      backend.documents,
      backend.files,
    );
    // Takes the first emitted value and unsubscribes; a missing document emits null instead of an
    // error.
    expect(await firstValueFrom(repository.watchOne("nope"))).toBeNull();
    // Status, fee and payout method are left out, so the reader has to fill in their defaults.
    const stored = (userId: string, millis: number) => ({
      userId,
      fromCurrency: "BDT",
      toCurrency: "USD",
      sourceAmount: 1000,
      targetAmount: 8,
      rate: 0.0082,
      sender: { name: "x" },
      createdAt: Timestamp.fromMillis(millis),
    });
    // The older transfer is stored first, so the expected b, a cannot come from insertion order.
    // The third has the same time as b but another user, which tests the filter.
    await backend.operatorDocuments
      .doc("transactions/a")
      .set(stored("u1", NOW - 1000));
    await backend.operatorDocuments
      .doc("transactions/b")
      .set(stored("u1", NOW));
    await backend.operatorDocuments
      .doc("transactions/c")
      .set(stored("u2", NOW));
    const list = await firstValueFrom(repository.watchByUser("u1"));
    expect(list.map((t) => t.id)).toEqual(["b", "a"]);
    // Only the name was stored; the party's other keys read as null.
    expect((await firstValueFrom(repository.watchOne("a")))?.sender).toEqual(
      createPartyDetails({ name: "x" }),
    );
  });
});
