/*
 * Checks how payment method documents are read and how lists of them are followed live. The model
 * and plain streaming tests run on one shared memory backend, whose documents stay between tests
 * while its faults are reset. The chunked path gets a hand-driven store instead, because its rules
 * depend on the order in which reads finish and listeners fail. There a test sends listener
 * events, answers or fails the recorded reads, and compares what the stream emitted.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Subject, firstValueFrom, type Observable } from "rxjs";
import type { WriteData } from "@common/values";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import type {
  DocumentStore,
  QuerySnapshot,
} from "@/platform/backend/ports/document_store";
import { PaymentMethodModel } from "@/features/payment_methods/data/models/payment_method_model";
import { PaymentMethodsService } from "./payment_methods_service";

const backend = createMemoryBackend();
// Without this, the unavailable flag set by the empty-list test would also break the tests that
// follow it.
afterEach(() => backend.documentFaults.reset());

const put = (id: string, data: WriteData) =>
  backend.engine.commit([{ op: "set", path: `payment_methods/${id}`, data }]);

/**
 * Two padded digits make text order match number order: "m02" sorts before "m10", where "m2" would
 * not.
 */
const ids = (n: number) =>
  Array.from({ length: n }, (_, i) => `m${String(i).padStart(2, "0")}`);

/**
 * Subscribes at once and records every value and error, so a test can also show that something was
 * not emitted. Call `stop` to end live listeners.
 */
function collect<T>(source: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = source.subscribe({
    next: (v) => values.push(v),
    error: (e) => errors.push(e),
  });
  return { values, errors, stop: () => subscription.unsubscribe() };
}

describe("PaymentMethodModel", () => {
  // Missing fields take the defaults, and so do values in the wrong case: "Auto" is read as
  // "manual", not as "auto".
  it.each([
    [{}, "manual", "other", "inactive"],
    [
      { mode: "auto", type: "bank", status: "active" },
      "auto",
      "bank",
      "active",
    ],
    [
      { mode: "Auto", type: "Bank", status: "Active" },
      "manual",
      "other",
      "inactive",
    ],
  ])("reads %j", (data, mode, type, status) => {
    expect(
      PaymentMethodModel.fromFirestore({ id: "x", data: () => data }),
    ).toMatchObject({ mode, type, status });
  });

  it("takes account details from accountInfo, even empty, else the description, and decodes the icon as Base64", () => {
    const read = (data: WriteData) =>
      PaymentMethodModel.fromFirestore({ id: "x", data: () => data as never });
    expect(
      PaymentMethodModel.accountDetails(
        read({ description: "d", accountInfo: "" }),
      ),
    ).toBe("");
    expect(PaymentMethodModel.accountDetails(read({ description: "d" }))).toBe(
      "d",
    );
    // Only the text after the last comma is decoded, so the data URI and the bare "AAEC" below
    // give the same bytes 0, 1, 2.
    expect(
      PaymentMethodModel.iconBytes({ iconUrl: "data:image/png;base64,AAEC" }),
    ).toEqual(new Uint8Array([0, 1, 2]));
    expect(PaymentMethodModel.iconBytes({ iconUrl: "AAEC" })).toEqual(
      new Uint8Array([0, 1, 2]),
    );
    // With no comma the whole address goes to the decoder, which rejects its colon, so a web
    // address never becomes picture bytes.
    expect(
      PaymentMethodModel.iconBytes({ iconUrl: "https://evil.example/x.png" }),
    ).toBeNull();
    expect(PaymentMethodModel.iconBytes({ iconUrl: "" })).toBeNull();
    expect(() => read({ fee: "1%" })).toThrow(/Malformed payment method/);
  });
});

describe("PaymentMethodsService.streamActiveMethods", () => {
  const service = new PaymentMethodsService(backend.documents);

  it("emits one empty list for no ids without any query", async () => {
    // With the backend unavailable a query could not deliver a list, so the empty one must come
    // from the service itself.
    backend.documentFaults.unavailable = true;
    expect(await firstValueFrom(service.streamActiveMethods([]))).toEqual([]);
  });

  // These sizes sit around the chunk limit: 30 fits one query, 31 splits into 30 and 1, and 61
  // into 30, 30 and 1.
  it.each([30, 31, 61])(
    "lists %i ids in document-id order, leaving out missing ones",
    async (n) => {
      const all = ids(n);
      // The first id, "m00", is never stored, so each list must come out one shorter than the ids
      // asked for.
      for (const id of all.slice(1)) put(id, { name: id });
      // Reversing the ids shows that a single query's order comes from the backend and not from
      // the argument.
      const got = collect(service.streamActiveMethods([...all].reverse()));
      // Chunked lists are compared as sets below, which would hide duplicates; the exact length
      // checked here rules them out.
      await vi.waitFor(() => expect(got.values.at(-1)?.length).toBe(n - 1));
      const names = got.values.at(-1)!.map((m) => m.id);
      // Chunks keep the order of the ids given; within a chunk the backend answers by document id.
      if (n <= 30) expect(names).toEqual(all.slice(1));
      else expect(new Set(names)).toEqual(new Set(all.slice(1)));
      got.stop();
    },
  );
});

describe("the chunked path", () => {
  /** A store whose one-time reads the test answers by hand, and whose live queries it drives. */
  function fakeStore() {
    // Listeners are recorded in subscription order and reads in call order. With 31 ids there are
    // two chunks, so reads 0 and 1 belong to the first run and reads 2 and 3 to the second.
    const live: Array<Subject<QuerySnapshot>> = [];
    const reads: Array<{
      ids: string[];
      answer: (names: string[]) => void;
      fail: (e: Error) => void;
    }> = [];
    const snapshot = (names: string[]): QuerySnapshot =>
      ({
        docs: names.map((id) => ({
          id,
          exists: true,
          data: () => ({ name: id }),
        })),
        size: names.length,
        empty: names.length === 0,
      }) as never;
    // Offers just the calls the service makes. The field and operator are ignored, and the cast
    // covers the rest of the store's interface.
    const store = {
      collection: () => ({
        where: (_f: string, _op: string, values: string[]) => ({
          snapshots: () => {
            const subject = new Subject<QuerySnapshot>();
            live.push(subject);
            return subject;
          },
          get: () =>
            new Promise<QuerySnapshot>((resolve, reject) =>
              reads.push({
                ids: values,
                answer: (names) => resolve(snapshot(names)),
                fail: reject,
              }),
            ),
        }),
      }),
    } as unknown as DocumentStore;
    return { store, live, reads, snapshot };
  }

  it("shows only the latest run's list, also when an older run finishes last", async () => {
    const fake = fakeStore();
    const got = collect(
      new PaymentMethodsService(fake.store).streamActiveMethods(ids(31)),
    );
    expect(fake.live).toHaveLength(2);
    fake.live[0]!.next(fake.snapshot([])); // run 1
    fake.live[1]!.next(fake.snapshot([])); // run 2
    // Each event starts a read of both chunks within the same call, so two events give four
    // pending reads without waiting.
    expect(fake.reads).toHaveLength(4);
    // The second run is answered first, and its two chunks merge into one list in chunk order.
    fake.reads[2]!.answer(["new"]);
    fake.reads[3]!.answer(["new2"]);
    await vi.waitFor(() => expect(got.values).toHaveLength(1));
    fake.reads[0]!.answer(["old"]);
    fake.reads[1]!.answer(["old2"]);
    // Gives the first run time to finish. Its number, 1, no longer matches the latest run, 2, so
    // its list is dropped.
    await new Promise((r) => setTimeout(r, 10));
    expect(got.values.map((list) => list.map((m) => m.name))).toEqual([
      ["new", "new2"],
    ]);
    got.stop();
  });

  it("reports a failure before the first list as an error, and keeps the last list after it", async () => {
    const first = fakeStore();
    const failing = collect(
      new PaymentMethodsService(first.store).streamActiveMethods(ids(31)),
    );
    // No list has been emitted yet, so the listener's error goes straight to the subscriber.
    first.live[0]!.error(new Error("denied"));
    expect(failing.errors).toHaveLength(1);

    const second = fakeStore();
    const kept = collect(
      new PaymentMethodsService(second.store).streamActiveMethods(ids(31)),
    );
    second.live[0]!.next(second.snapshot([]));
    second.reads[0]!.answer(["a"]);
    second.reads[1]!.answer(["b"]);
    await vi.waitFor(() => expect(kept.values).toHaveLength(1));
    // Starts a second run, whose reads are numbers 2 and 3. Failing one of them is enough to fail
    // the whole run.
    second.live[1]!.next(second.snapshot([]));
    second.reads[2]!.fail(new Error("offline"));
    // Covers the other source of failure, a live listener, once a list has already been shown.
    second.live[0]!.error(new Error("denied"));
    await new Promise((r) => setTimeout(r, 10));
    expect(kept.errors).toEqual([]);
    expect(kept.values).toHaveLength(1);
  });
});
