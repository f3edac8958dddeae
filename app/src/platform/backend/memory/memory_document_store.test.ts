/*
 * Checks the memory document store through complete backends, with a fresh one per test so that no
 * documents or faults carry over. Most cases use the operator's store, where the access rules let
 * everything pass, and so look at storage, queries, batches and streams alone. The case about
 * losing access is different: it listens as a signed-in account while the operator's store changes
 * the document underneath.
 */
import { describe, expect, it, vi } from "vitest";
import { firstValueFrom, type Observable } from "rxjs";
import {
  DOCUMENT_ID,
  Timestamp,
  increment,
  serverTimestamp,
} from "../ports/document_store";
import { BackendError } from "../ports/backend_error";
import { createMemoryBackend, type MemoryBackend } from "./memory_backend";

/** Collects a stream's values; `next(n)` waits until n values have arrived. */
function record<T>(source: Observable<T>) {
  // The same growing array is returned by `next`, so it can hold more than `n` values by the time
  // a test reads it.
  const values: T[] = [];
  let wake = () => {};
  const subscription = source.subscribe((v) => {
    values.push(v);
    wake();
  });
  const next = async (n: number) => {
    // A wake-up means one more value, not enough values, so the length is checked again. There is
    // one `wake` slot, so a recorder supports a single pending `next` at a time.
    while (values.length < n)
      await new Promise<void>((resolve) => (wake = resolve));
    return values;
  };
  return { values, next, stop: () => subscription.unsubscribe() };
}

/**
 * The four rates differ on purpose: gbp is inactive, and jpy is active but has no `order` field.
 * The filter and ordering tests depend on exactly these gaps.
 */
async function seeded() {
  const backend = createMemoryBackend();
  const rates = backend.operatorDocuments.collection("exchange_rates");
  await rates.doc("usd").set({ code: "USD", order: 1, active: true });
  await rates.doc("eur").set({ code: "EUR", order: 2, active: true });
  await rates.doc("gbp").set({ code: "GBP", order: 3, active: false });
  await rates.doc("jpy").set({ code: "JPY", active: true });
  return { backend, rates };
}

describe("memory document store", () => {
  it("gives fresh ids before the write and reads what was written", async () => {
    const { operatorDocuments: documents } = createMemoryBackend();
    const ref = documents.collection("conversations").doc();
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // Asking for a reference creates no document; it only fixes the id.
    expect((await ref.get()).exists).toBe(false);
    expect((await ref.get()).data()).toBeNull();
    await ref.set({
      at: Timestamp.fromMicros(1_700_000_000_123_456),
      n: 1,
      nested: { a: 1 },
    });
    // The merge keeps `a` beside the new `b`, and the dotted path in the update below then
    // replaces `a` alone, which gives { a: 5, b: 2 }. The increment turns 1 into 3.
    await ref.set({ nested: { b: 2 } }, { merge: true });
    await ref.update({
      n: increment(2),
      "nested.a": 5,
      updatedAt: serverTimestamp(),
    });
    const snap = await ref.get();
    expect(snap.get("n")).toBe(3);
    expect(snap.get("nested")).toEqual({ a: 5, b: 2 });
    // The last three digits are below a millisecond, so a round trip through a Date would lose the
    // 456.
    expect((snap.get("at") as Timestamp).toMicros()).toBe(
      1_700_000_000_123_456,
    );
    expect(snap.get("updatedAt")).toBeInstanceOf(Timestamp);
    const messages = ref.collection("messages");
    const added = await messages.add({ text: "hi" });
    expect(added.path).toBe(`conversations/${ref.id}/messages/${added.id}`);
    // The message's parent is its collection, and that collection's parent is the conversation.
    expect(added.parent.parent?.path).toBe(ref.path);
  });

  it("runs filters, ordering, limits, cursors and counts", async () => {
    const { rates } = await seeded();
    const active = rates.where("active", "==", true);
    // Sorted in the test because the query asks for no order.
    expect((await active.get()).docs.map((d) => d.id).sort()).toEqual([
      "eur",
      "jpy",
      "usd",
    ]);
    // A document without the ordering field is not in an ordered query.
    const ordered = active.orderBy("order", "desc");
    expect((await ordered.get()).docs.map((d) => d.id)).toEqual(["eur", "usd"]);
    const first = await rates.orderBy("order").limit(1).get();
    expect(first.docs.map((d) => d.id)).toEqual(["usd"]);
    // The cursor is exclusive: after usd with order 1 come eur with 2 and gbp with 3, while jpy
    // has no `order` and stays out.
    const next = await rates
      .orderBy("order")
      .startAfter(first.docs[0]!)
      .limit(2)
      .get();
    expect(next.docs.map((d) => d.id)).toEqual(["eur", "gbp"]);
    // An id without a document adds nothing, so three ids count as 2.
    expect(
      await rates.where(DOCUMENT_ID, "in", ["usd", "gbp", "nope"]).count(),
    ).toBe(2);
    expect(await rates.where("code", "in", ["USD", "JPY"]).count()).toBe(2);
    // The list of 31 values is refused while the query is being built, so the throw is synchronous
    // and no `get` is needed.
    expect(() =>
      rates.where(
        "code",
        "in",
        Array.from({ length: 31 }, (_, i) => i),
      ),
    ).toThrow(BackendError);
  });

  it("streams a query's full result at once and after every change", async () => {
    const { rates } = await seeded();
    const seen = record(rates.where("active", "==", true).snapshots());
    // Waiting here makes sure the first result shows the state before gbp becomes active.
    await seen.next(1);
    await rates.doc("gbp").update({ active: true });
    await seen.next(2);
    await rates.doc("usd").delete();
    // An inactive document does not match the filter, so cad appears in none of the expected
    // results.
    await rates.doc("cad").set({ active: false });
    expect(
      (await seen.next(3)).map((s) => s.docs.map((d) => d.id).sort()),
    ).toEqual([
      ["eur", "jpy", "usd"],
      ["eur", "gbp", "jpy", "usd"],
      ["eur", "gbp", "jpy"],
    ]);
    seen.stop();
  });

  it("streams a document including its absence", async () => {
    const { operatorDocuments: documents } = createMemoryBackend();
    const ref = documents.doc("users/u1");
    const seen = record(ref.snapshots());
    await seen.next(1);
    await ref.set({ name: "A" });
    await seen.next(2);
    await ref.delete();
    // Absence is a value of its own: the stream gives null data before the first write and again
    // after the delete.
    expect((await seen.next(3)).map((s) => s.data())).toEqual([
      null,
      { name: "A" },
      null,
    ]);
    seen.stop();
  });

  it("applies a batch all or nothing", async () => {
    const { operatorDocuments: documents } = createMemoryBackend();
    await documents
      .batch()
      .set(documents.doc("notifications/a"), { read: false })
      .set(documents.doc("notifications/b"), { read: false })
      .commit();
    // The first update is valid by itself, so finding `read` still false afterwards proves that
    // the failing second one held it back.
    const failing = documents
      .batch()
      .update(documents.doc("notifications/a"), { read: true })
      .update(documents.doc("notifications/missing"), { read: true });
    await expect(failing.commit()).rejects.toMatchObject({ code: "not-found" });
    expect((await documents.doc("notifications/a").get()).get("read")).toBe(
      false,
    );
    // A batch can be committed once, even when that commit failed; the second try gets a different
    // code from the first.
    await expect(failing.commit()).rejects.toMatchObject({
      code: "failed-precondition",
    });
  });

  it.each([
    [
      "denied",
      (b: MemoryBackend): void =>
        b.documentFaults.failPrefix("users/", "permission-denied"),
      "permission-denied",
    ],
    [
      "unavailable",
      (b: MemoryBackend): void => {
        b.documentFaults.unavailable = true;
      },
      "unavailable",
    ],
  ] as const)(
    "fails every kind of operation when %s",
    async (_name, fault, code) => {
      const backend = createMemoryBackend();
      // The fault is set before the reference is made and hits reads, writes, queries and streams
      // alike, although the operator passes the access rules.
      fault(backend);
      const ref = backend.operatorDocuments.doc("users/u1");
      await expect(ref.get()).rejects.toMatchObject({ code });
      await expect(ref.set({ a: 1 })).rejects.toMatchObject({ code });
      await expect(
        backend.operatorDocuments.collection("users").get(),
      ).rejects.toMatchObject({ code });
      await expect(firstValueFrom(ref.snapshots())).rejects.toBeInstanceOf(
        BackendError,
      );
      // Shows that the failures came from the fault settings: the same write succeeds once they
      // are cleared.
      backend.documentFaults.reset();
      await expect(ref.set({ a: 1 })).resolves.toBeUndefined();
    },
  );

  it("ends a listener with permission-denied once its caller may no longer read", async () => {
    const backend = createMemoryBackend();
    backend.auth.addAccount({ uid: "alice" });
    backend.auth.signInAs("alice");
    // Written through the operator's store, so the setup does not depend on what alice may create.
    await backend.operatorDocuments
      .doc("exchange_orders/o1")
      .set({ userId: "alice", status: "Pending" });
    const values: string[] = [];
    // Resolves with the stream's error, which turns the end of the listener into a value the test
    // can await.
    const ended = new Promise<unknown>((resolve) =>
      backend.documents
        .doc("exchange_orders/o1")
        .snapshots()
        .subscribe({
          next: (snap) => values.push(String(snap.get("status"))),
          error: resolve,
        }),
    );
    // Each status is awaited before the next write, so both are seen separately and in order.
    await vi.waitFor(() => expect(values).toEqual(["Pending"]));
    await backend.operatorDocuments
      .doc("exchange_orders/o1")
      .update({ status: "Processing" });
    await vi.waitFor(() => expect(values).toEqual(["Pending", "Processing"]));
    // The new owner takes the order out of alice's reach while she is still listening.
    await backend.operatorDocuments
      .doc("exchange_orders/o1")
      .update({ userId: "bob" });
    await expect(ended).resolves.toMatchObject({ code: "permission-denied" });
    // The listener ended without delivering the version that belongs to bob.
    expect(values).toEqual(["Pending", "Processing"]);
  });

  it("refuses bad paths with invalid-argument", () => {
    const { operatorDocuments: documents } = createMemoryBackend();
    // One segment names a collection and two name a document, so each call gets the other's kind
    // of path. Both throw at once, before any read.
    expect(() => documents.doc("users")).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
    expect(() => documents.collection("users/u1")).toThrow(
      expect.objectContaining({ code: "invalid-argument" }),
    );
  });
});
