/*
 * Pins down how holders turn streams and promises into loading, data and error states inside a
 * jotai store. Subjects let a test decide when values arrive, and counted sources show when a
 * holder subscribes, reuses a subscription or lets it go.
 */
import { describe, expect, it } from "vitest";
import { atom, createStore } from "jotai";
import { BehaviorSubject, Observable, Subject } from "rxjs";
import { AsyncValue, futureHolder, streamHolder } from "./async_value";

/** A source whose subscriptions the test can count. */
function counted<T>(subject: Subject<T>) {
  // `live` is the number of subscriptions open now and `total` the number ever opened; reuse
  // leaves `total` unchanged, while a restart raises it.
  const stats = { live: 0, total: 0 };
  const source = new Observable<T>((subscriber) => {
    stats.live++;
    stats.total++;
    const subscription = subject.subscribe(subscriber);
    // RxJS runs this teardown on unsubscribe and also when the source completes or fails, so
    // `live` falls in each case.
    return () => {
      stats.live--;
      subscription.unsubscribe();
    };
  });
  return { source, stats };
}

describe("stream holders", () => {
  it("shows loading, data and errors, keeping the last value on an error", () => {
    const subject = new Subject<number>();
    const holder = streamHolder(() => subject);
    const store = createStore();
    const seen: AsyncValue<number>[] = [];
    // The callback runs on changes only, so the initial loading state is checked separately and
    // does not appear in `seen`.
    store.sub(holder, () => seen.push(store.get(holder)));
    expect(store.get(holder)).toEqual({ state: "loading" });
    subject.next(1);
    subject.next(2);
    subject.error(new Error("gone"));
    expect(seen.map((v) => v.state)).toEqual(["data", "data", "error"]);
    // The holder is in its error state here, yet the last value, 2, can still be read from it.
    expect(AsyncValue.valueOrUndefined(store.get(holder))).toBe(2);
  });

  it("keeps its subscription once read unless it is auto-disposed", () => {
    const subject = new BehaviorSubject(1);
    const kept = counted(subject);
    const dropped = counted(subject);
    const keptHolder = streamHolder(() => kept.source);
    const droppedHolder = streamHolder(() => dropped.source, {
      keepAlive: false,
    });
    const store = createStore();
    // Each holder is watched and released at once, which leaves only the keep-alive setting to
    // decide whether its subscription survives.
    store.sub(keptHolder, () => {})();
    store.sub(droppedHolder, () => {})();
    expect(kept.stats.live).toBe(1);
    expect(dropped.stats.live).toBe(0);
    // Watching again reuses the live subscription, or starts a new one.
    const stop = store.sub(keptHolder, () => {});
    store.sub(droppedHolder, () => {});
    expect(kept.stats.total).toBe(1);
    // The dropped source was opened once per watch, so its total is 2 with one still live; the
    // kept source stays at a total of 1.
    expect(dropped.stats).toEqual({ live: 1, total: 2 });
    subject.next(5);
    expect(store.get(keptHolder)).toEqual({ state: "data", value: 5 });
    stop();
  });

  it("stays current for reads outside React once read, with nothing watching it", async () => {
    const subject = new BehaviorSubject("first");
    const holder = streamHolder(() => subject);
    const store = createStore();
    // A BehaviorSubject emits its current value on subscribing, so the first read already has data
    // and skips loading.
    expect(store.get(holder)).toEqual({ state: "data", value: "first" });
    // Lets pending microtasks run before the next value, so the check below shows that the
    // subscription outlives the read that opened it.
    await Promise.resolve();
    subject.next("second");
    expect(store.get(holder)).toEqual({ state: "data", value: "second" });
  });

  it("re-creates its stream when a holder it reads changes or it is set, ending the old one", () => {
    const users = atom("A");
    const subjects = new Map<string, BehaviorSubject<string>>();
    const runs = new Map<string, ReturnType<typeof counted<string>>>();
    const holder = streamHolder((get) => {
      // Reading `users` through `get` makes it a dependency, so a change of user runs this
      // function again.
      const user = get(users);
      const subject = subjects.get(user) ?? new BehaviorSubject(`${user}1`);
      subjects.set(user, subject);
      const run = counted(subject);
      // Subjects are reused per user but the counter is replaced on each run, so `runs` holds the
      // latest subscription's counts.
      runs.set(user, run);
      return run.source;
    });
    const store = createStore();
    store.sub(holder, () => {});
    expect(store.get(holder)).toEqual({ state: "data", value: "A1" });
    const first = runs.get("A")!;
    store.set(users, "B");
    expect(store.get(holder)).toEqual({ state: "data", value: "B1" });
    expect(first.stats.live).toBe(0);
    // A late value from the previous user's stream must not replace the current user's data.
    subjects.get("A")!.next("A2");
    expect(store.get(holder)).toEqual({ state: "data", value: "B1" });
    // Setting the holder without a value re-creates its stream for the same user.
    store.set(holder);
    expect(runs.get("B")!.stats.live).toBe(1);
  });

  it("resolves a future holder once and keeps it", async () => {
    let calls = 0;
    // The resolved value is the number of calls so far, so a value of 1 also shows that the
    // function ran once.
    const holder = futureHolder(async () => ++calls);
    const store = createStore();
    store.sub(holder, () => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.get(holder)).toEqual({ state: "data", value: 1 });
    expect(calls).toBe(1);
    const failing = futureHolder(async () =>
      Promise.reject(new Error("offline")),
    );
    store.sub(failing, () => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Compares only the listed fields, so the error state may carry others as well.
    expect(store.get(failing)).toMatchObject({
      state: "error",
      error: new Error("offline"),
    });
  });
});
