/*
 * Checks the review service against an in-memory backend. One group covers the live queue: its
 * filter, its order and who may read it. The other covers the decisions, judged by the calls
 * recorded on the functions and not by any stored document.
 */
import { firstValueFrom } from "rxjs";
import { filter } from "rxjs/operators";
import { describe, expect, it } from "vitest";
import { Timestamp } from "@common/values";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { KycReviewService, REASON_REQUIRED } from "./kyc_review_service";

/**
 * Gives each case a fresh backend with an admin signed in and an ordinary user beside it. The
 * service reads through the session's documents, while `put` writes through the operator's.
 */
function setUp() {
  const backend = createMemoryBackend();
  backend.auth.addAccount({ uid: "op", admin: true });
  backend.auth.addAccount({ uid: "ann" });
  backend.auth.signInAs("op");
  const service = new KycReviewService(backend.documents, backend.functions);
  // The case's fields are spread last, so they can override the pending status.
  const put = (id: string, fields: Record<string, unknown>) =>
    backend.operatorDocuments.doc(`kyc_submissions/${id}`).set({
      userId: id,
      fullName: id.toUpperCase(),
      status: "Pending",
      ...fields,
    });
  return { backend, service, put };
}

describe("the identity review queue", () => {
  it("holds only pending submissions, oldest first, one without a time last, and follows decisions live", async () => {
    const { service, put } = setUp();
    // Written before the earlier one, so the order of writing cannot pass for the sort.
    await put("late", { submittedAt: Timestamp.fromMillis(3_000) });
    await put("early", { submittedAt: Timestamp.fromMillis(1_000) });
    await put("unstamped", {});
    // Its time, 500, is the earliest of all, so it would come first if the status filter let it
    // through.
    await put("done", {
      status: "Verified",
      submittedAt: Timestamp.fromMillis(500),
    });
    const queue = service.watchQueue();
    expect((await firstValueFrom(queue)).map((e) => e.userId)).toEqual([
      "early",
      "late",
      "unstamped",
    ]);
    // No ID type was stored, so "National ID" shows that the schema's default is filled in.
    const first = (await firstValueFrom(queue))[0]!;
    expect(first).toMatchObject({ fullName: "EARLY", idType: "National ID" });
    expect(first.submittedAt).toEqual(new Date(1_000));

    // Subscribed before the write; the filter skips the current list of three and waits for the
    // list of two.
    const shrunk = firstValueFrom(
      queue.pipe(filter((entries) => entries.length === 2)),
    );
    await put("early", { status: "Rejected" });
    expect((await shrunk).map((e) => e.userId)).toEqual(["late", "unstamped"]);
  });

  it("is the operator's only: a user's session is refused by the rules", async () => {
    const { backend, service } = setUp();
    // Changes the session after the service was built, so the same service now reads as the user.
    backend.auth.signInAs("ann");
    await expect(firstValueFrom(service.watchQueue())).rejects.toMatchObject({
      code: "permission-denied",
    });
  });
});

describe("the decision", () => {
  it("sends verify and reject through the review function, with the reason trimmed", async () => {
    const { backend, service } = setUp();
    backend.functions.register("adminReviewKyc", () => ({ ok: true }));
    await service.verify("ann");
    await service.reject("ann", "  Blurry photo  ");
    expect(backend.functions.calls).toEqual([
      { name: "adminReviewKyc", data: { userId: "ann", decision: "Verified" } },
      {
        name: "adminReviewKyc",
        data: { userId: "ann", decision: "Rejected", reason: "Blurry photo" },
      },
    ]);
  });

  it("refuses a rejection without a reason before calling", async () => {
    const { backend, service } = setUp();
    // The method is async, so its `RangeError` arrives as a rejected promise and not as a direct
    // throw.
    await expect(service.reject("ann", "   ")).rejects.toThrow(REASON_REQUIRED);
    expect(backend.functions.calls).toEqual([]);
  });
});
