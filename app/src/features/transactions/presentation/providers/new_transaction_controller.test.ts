/*
 * Exercises draft copying, the controller's submit path and the provider that ties a controller to
 * the signed-in user, against an in-memory backend instead of mocks. Before each test a new
 * backend gets one signed-in account and one active exchange rate; the helpers build controllers
 * over it. Assertions then read both sides: the controller's state, and the documents and files
 * that the backend holds. The rate document and the submitted figures come from the same
 * constants, so a submission is accepted unless a test alters one of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RATE_CHANGED_MESSAGE } from "@common/collections/transactions";
import { ConversionResult } from "@common/conversion_result";
import { createTestStore } from "@/core/testing/test_store";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { memoryLocalFile } from "@/platform/device/memory/memory_local_files";
import { createPartyDetails } from "@/features/transactions/data/models/party_details";
import { TransactionsRepository } from "@/features/transactions/data/repositories/transactions_repository";
import {
  NewTransactionController,
  NewTransactionDraft,
  PARTIES_ERROR,
  PROOF_ERROR,
  SIGN_IN_ERROR,
} from "./new_transaction_controller";
import { newTransactionProvider } from "./transaction_providers";

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
/**
 * Names no bank; the stored sender is later expected to hold null for `bankName`.
 */
const SENDER = createPartyDetails({
  name: "Rahim",
  walletProvider: "Nagad",
  walletNumber: "017",
});
const RECEIVER = createPartyDetails({
  name: "Karim",
  accountNumber: "99",
  bankName: "City Bank",
  country: "",
});

/**
 * Feeds both the stored rate document and the figures computed below, which keeps the two in
 * agreement.
 */
const RATE = { rate: 0.0082, feePercent: 1.5, fixedFee: 10 };
const { fee, rate, converted } = ConversionResult.compute(RATE, 1000);

/**
 * Replaced before each test, so the helpers that read it work only inside a running test, not
 * while the test tables are being built.
 */
let backend: MemoryBackend;

// Awaits the rate document because the backend compares a new transfer's figures with it.
beforeEach(async () => {
  backend = createMemoryBackend();
  backend.auth.addAccount({ uid: "u1" });
  backend.auth.signInAs("u1");
  await backend.operatorDocuments
    .doc("exchange_rates/bdt_usd")
    .set({ from: "BDT", to: "USD", isActive: true, ...RATE });
});
afterEach(() => {
  backend.close();
});

/**
 * Sets only what the controller believes; the backend's session stays "u1". With null, a refusal
 * therefore comes from the controller's own check.
 */
function controllerFor(userId: string | null) {
  return new NewTransactionController(
    new TransactionsRepository(backend.documents, backend.files),
    userId,
  );
}

/**
 * Meets every condition of `submit`. The default applies to undefined only, so an explicit null
 * really gives a controller without a user.
 */
function filled(userId: string | null = "u1") {
  const controller = controllerFor(userId);
  controller.setSender(SENDER);
  controller.setReceiver(RECEIVER);
  controller.setPayout("cash");
  controller.addProof(memoryLocalFile("/p/a.jpg", JPEG));
  return controller;
}

/**
 * Reads the engine directly, so the count does not depend on the repository's own queries.
 */
const transfers = () =>
  backend.engine
    .query({ collection: "transactions", where: [] })
    .map((doc) => doc.data);

describe("NewTransactionDraft.copyWith", () => {
  it("keeps the fields it is not given but replaces the error, so any change clears it", () => {
    const draft = new NewTransactionDraft().copyWith({
      sender: SENDER,
      error: "boom",
    });
    expect(draft.error).toBe("boom");
    // Leaves out both `sender` and `error`: the missing sender falls back to the old one, the
    // missing error to null.
    const next = draft.copyWith({ payoutMethod: "cash" });
    expect(next).toMatchObject({
      sender: SENDER,
      payoutMethod: "cash",
      error: null,
    });
    // A party can be cleared on purpose.
    expect(next.copyWith({ sender: null }).sender).toBeNull();
  });
});

describe("NewTransactionController.submit", () => {
  // The second column holds functions because the table is evaluated before `beforeEach` has made
  // a backend.
  it.each([
    ["nobody is signed in", () => filled(null), SIGN_IN_ERROR],
    [
      "the receiver is missing",
      () => {
        // Attaches a proof, so the missing receiver is the one thing left to refuse.
        const c = controllerFor("u1");
        c.setSender(SENDER);
        c.addProof(memoryLocalFile("/p/a.jpg", JPEG));
        return c;
      },
      PARTIES_ERROR,
    ],
    [
      "no proof is attached",
      () => {
        // Removing index 0 from a list of one leaves it empty, while both parties stay set.
        const c = filled();
        c.removeProof(0);
        return c;
      },
      PROOF_ERROR,
    ],
  ])("refuses when %s, uploading nothing", async (_label, build, error) => {
    const controller = build();
    expect(await controller.submit(fee, rate, converted)).toBeNull();
    expect(controller.state.error).toBe(error);
    // A refusal returns before the draft is marked as submitting, so the user can correct it and
    // submit again.
    expect(controller.state.submitting).toBe(false);
    expect(backend.files.objects.size).toBe(0);
  });

  it("uploads the proofs, creates the transfer at the given figures and starts a fresh draft", async () => {
    const controller = filled();
    const id = await controller.submit(fee, rate, converted);
    expect(id).toEqual(expect.any(String));
    const stored = backend.engine.get(`transactions/${id}`)!.data;
    // Compares just the listed fields; id and times differ from run to run.
    expect(stored).toMatchObject({
      userId: "u1",
      fromCurrency: "BDT",
      toCurrency: "USD",
      sourceAmount: 1000,
      feeAmount: fee,
      rate,
      targetAmount: converted,
      status: "pending",
      payoutMethod: "cash",
      sender: { name: "Rahim", walletProvider: "Nagad", bankName: null },
      receiver: { name: "Karim", bankName: "City Bank", country: "" },
    });
    expect(stored.paymentProofUrls).toHaveLength(1);
    // One comparison proves that the parties, proofs, payout method, flag and error are all back
    // at their defaults.
    expect(controller.state).toEqual(new NewTransactionDraft());
  });

  it("answers null at once to a second submit while one runs, so one payment makes one transfer", async () => {
    const controller = filled();
    // Not awaited on purpose: `submit` runs synchronously up to its first await, so the draft is
    // already marked when the next line reads it.
    const first = controller.submit(fee, rate, converted);
    expect(controller.state.submitting).toBe(true);
    expect(await controller.submit(fee, rate, converted)).toBeNull();
    expect(await first).toEqual(expect.any(String));
    expect(transfers()).toHaveLength(1);
    // The second call stopped before uploading, not merely before creating the transfer.
    expect(backend.files.objects.size).toBe(1);
  });

  it("shows the refusal of figures from a changed rate as the draft's error, creating nothing", async () => {
    const controller = filled();
    // Sends 0.0081 while the stored rate is 0.0082. The screenshot is uploaded before the transfer
    // is written, so only the transfers are counted here.
    expect(await controller.submit(fee, 0.0081, converted)).toBeNull();
    expect(controller.state).toMatchObject({
      submitting: false,
      error: RATE_CHANGED_MESSAGE,
    });
    expect(transfers()).toHaveLength(0);
  });

  it("keeps the draft and shows the failure's text when an upload fails", async () => {
    backend.files.failUploadsWith = "unavailable";
    const controller = filled();
    expect(await controller.submit(fee, rate, converted)).toBeNull();
    // The text is the thrown error's message, not the code set above; the generic text is for
    // failures without a message.
    expect(controller.state).toMatchObject({
      submitting: false,
      error: "Upload refused.",
      sender: SENDER,
    });
    // The picked screenshot survives the failure, so a retry needs no new pick.
    expect(controller.state.proofs).toHaveLength(1);
    expect(transfers()).toHaveLength(0);
    // Any edit after the error clears it.
    controller.addProof(memoryLocalFile("/p/b.jpg", JPEG));
    expect(controller.state.error).toBeNull();
  });
});

describe("newTransactionProvider", () => {
  it("keeps the draft for the same user and starts an empty one when another user signs in", async () => {
    const alice = backend.auth.addAccount({
      email: "a@example.com",
      password: "secret-1",
    });
    const bob = backend.auth.addAccount({
      email: "b@example.com",
      password: "secret-2",
    });
    const { store } = createTestStore(backend);
    backend.auth.signInAs(alice.uid);
    // The sign-in reaches the store asynchronously. An edit made before this point would land on
    // the previous user's controller and be lost with it.
    await vi.waitFor(() =>
      expect(store.get(newTransactionProvider).userId).toBe(alice.uid),
    );
    // Repeated reads give the same controller while the user stays the same, which is why this
    // edit is still there below.
    store.get(newTransactionProvider).setSender(SENDER);
    store
      .get(newTransactionProvider)
      .addProof(memoryLocalFile("/p/a.jpg", JPEG));
    expect(store.get(newTransactionProvider).state.proofs).toHaveLength(1);

    await backend.auth.signOut();
    backend.auth.signInAs(bob.uid);
    await vi.waitFor(() =>
      expect(store.get(newTransactionProvider).userId).toBe(bob.uid),
    );
    // Alice's sender and screenshot must not show up in Bob's wizard.
    expect(store.get(newTransactionProvider).state).toEqual(
      new NewTransactionDraft(),
    );
  });
});
