/*
 * Runs the orders board service against an in-memory backend with documents, functions, files and
 * accounts. Each test calls `setUp` for a backend of its own, seeds orders past the signed-in
 * session, then checks what the service emits, sends or stores. Refusals are checked twice over:
 * by the error and by the absence of any call or stored file.
 */
import { firstValueFrom } from "rxjs";
import { filter } from "rxjs/operators";
import { describe, expect, it } from "vitest";
import { Timestamp } from "@common/values";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import {
  OrdersBoardService,
  PAYOUT_PROOFS_FOLDER,
  PAYOUT_REQUIRED,
  PROOF_KIND_REFUSED,
} from "./orders_board_service";

// A 1 × 1 PNG: the store checks that the bytes are the picture the type says.
const PNG = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  ),
  (c) => c.charCodeAt(0),
);

/**
 * Leaves the operator signed in; a test that needs an ordinary user switches the session itself.
 */
function setUp() {
  const backend = createMemoryBackend();
  backend.auth.addAccount({ uid: "op", admin: true });
  backend.auth.addAccount({ uid: "ann" });
  backend.auth.signInAs("op");
  const service = new OrdersBoardService(
    backend.documents,
    backend.functions,
    backend.files,
  );
  // Writes through `operatorDocuments`, not the handle given to the service. `at` is in
  // milliseconds and decides the board's order, and `fields` can override any default.
  const put = (id: string, at: number, fields: Record<string, unknown> = {}) =>
    backend.operatorDocuments.doc(`exchange_orders/${id}`).set({
      orderId: `CV${id}`,
      userId: "ann",
      user: "Ann",
      status: "Pending",
      type: "BUY",
      fromCurrency: "BDT",
      toCurrency: "USD",
      orderDate: Timestamp.fromMillis(at),
      ...fields,
    });
  return { backend, service, put };
}

describe("the live board", () => {
  it("lists every user's orders newest first with whose they are, and follows a new order at once", async () => {
    const { service, put } = setUp();
    await put("1001", 1_000);
    await put("1003", 3_000, { userId: "bob", user: "Bob" });
    const board = service.watchOrders();
    expect(
      (await firstValueFrom(board)).map((e) => [e.order.displayId, e.userId]),
    ).toEqual([
      ["CV1003", "bob"],
      ["CV1001", "ann"],
    ]);
    // `firstValueFrom` subscribes at once, so the listener is in place before the third order is
    // written. The filter skips the two-row list that comes first.
    const grown = firstValueFrom(
      board.pipe(filter((rows) => rows.length === 3)),
    );
    await put("1004", 4_000);
    // The new order has the latest date (4,000 against 3,000), so it must lead the list.
    expect((await grown)[0]!.order.displayId).toBe("CV1004");
  });

  it("is the operator's only: a user's session is refused", async () => {
    const { backend, service, put } = setUp();
    await put("1001", 1_000);
    // The service is the same one as before; only the session changes, so the refusal comes from
    // the backend's access rules.
    backend.auth.signInAs("ann");
    await expect(firstValueFrom(service.watchOrders())).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});

describe("moving an order", () => {
  it("sends the status the operator saw, and the payout with a completion", async () => {
    const { backend, service, put } = setUp();
    backend.functions.register("adminUpdateOrderStatus", () => ({ ok: true }));
    await put("1001", 1_000, { status: "Processing" });
    // A single snapshot serves both moves, which is why each of them reports "Processing" as the
    // status it started from.
    const entry = (await firstValueFrom(service.watchOrder("1001")))!;
    await service.moveOrder(entry, "Cancelled");
    await service.moveOrder(entry, "Completed", {
      proofUrl: "http://x/p.png",
      reference: "  TX-9 ",
    });
    // The cancellation carries no payout fields, while the completion does, with "  TX-9 " trimmed
    // to "TX-9".
    expect(backend.functions.calls).toEqual([
      {
        name: "adminUpdateOrderStatus",
        data: {
          orderId: "1001",
          status: "Cancelled",
          fromStatus: "Processing",
        },
      },
      {
        name: "adminUpdateOrderStatus",
        data: {
          orderId: "1001",
          status: "Completed",
          fromStatus: "Processing",
          adminPaymentProofUrl: "http://x/p.png",
          adminPaymentReference: "TX-9",
        },
      },
    ]);
  });

  // Both parts of the payout are required, and a reference made of blanks counts as missing.
  it.each([
    ["no payout", undefined],
    ["a blank reference", { proofUrl: "http://x/p.png", reference: "  " }],
    ["no proof", { proofUrl: "", reference: "TX-1" }],
  ])("refuses a completion with %s before calling", async (_case, payout) => {
    const { backend, service, put } = setUp();
    await put("1001", 1_000, { status: "Processing" });
    const entry = (await firstValueFrom(service.watchOrder("1001")))!;
    await expect(service.moveOrder(entry, "Completed", payout)).rejects.toThrow(
      PAYOUT_REQUIRED,
    );
    // No function is registered in this test, so the empty list is what proves that the check
    // comes before the call.
    expect(backend.functions.calls).toEqual([]);
  });
});

describe("the payout proof", () => {
  it("is stored under the order's folder with a generated name, and its link answered", async () => {
    const { backend, service } = setUp();
    const file = new Blob([PNG], { type: "image/png" });
    // The fixed clock makes the start of the name predictable: 42 becomes the "42_" prefix.
    const url = await service.uploadPayoutProof("1001", file, () => 42);
    // The generated part differs from run to run, so only its alphabet is checked; the ".png"
    // ending follows from the blob's type, as a blob has no file name.
    expect(backend.files.objectOfDownloadUrl(url)).toMatch(
      new RegExp(`^${PAYOUT_PROOFS_FOLDER}/1001/42_[a-z0-9]+\\.png$`),
    );
  });

  it("refuses a file that is neither a picture nor a PDF, before any upload", async () => {
    const { backend, service } = setUp();
    await expect(
      service.uploadPayoutProof(
        "1001",
        new Blob(["hi"], { type: "text/html" }),
      ),
    ).rejects.toThrow(PROOF_KIND_REFUSED);
    // An empty store shows that the type was refused first and nothing was left behind to remove.
    expect(backend.files.objects.size).toBe(0);
  });
});
