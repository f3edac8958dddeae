import { atom, type Getter, type WritableAtom } from "jotai";
import { from, type Observable, type Subscription } from "rxjs";

/**
 * What a stream or future holder shows: loading, data with the value, or an error. Loading and
 * error keep the last value (as `previous`) when there was one, so a screen can keep showing it.
 */
export type AsyncValue<T> =
  | { readonly state: "loading"; readonly previous?: { readonly value: T } }
  | { readonly state: "data"; readonly value: T }
  | {
      readonly state: "error";
      readonly error: unknown;
      readonly previous?: { readonly value: T };
    };

/** Builders and readers of `AsyncValue`s. */
export const AsyncValue = {
  loading<T>(previous?: { value: T }): AsyncValue<T> {
    return previous ? { state: "loading", previous } : { state: "loading" };
  },
  data<T>(value: T): AsyncValue<T> {
    return { state: "data", value };
  },
  error<T>(error: unknown, previous?: { value: T }): AsyncValue<T> {
    return previous
      ? { state: "error", error, previous }
      : { state: "error", error };
  },
  /** The value, or the last one while loading or failed; undefined when there is none. */
  valueOrUndefined<T>(value: AsyncValue<T>): T | undefined {
    return value.state === "data" ? value.value : value.previous?.value;
  },
  /** Whether a value (current or previous) is there. */
  hasValue<T>(value: AsyncValue<T>): boolean {
    return value.state === "data" || value.previous !== undefined;
  },
  /** The value of a data state; throws the error of an error state without a previous value. */
  requireValue<T>(value: AsyncValue<T>): T | undefined {
    if (value.state === "error" && !value.previous) throw value.error;
    return AsyncValue.valueOrUndefined(value);
  },
};

/** A holder of an `AsyncValue`; setting it (with no arguments) re-creates its stream. */
export type AsyncHolder<T> = WritableAtom<AsyncValue<T>, [], void>;

/** Options of a stream holder. */
export interface StreamHolderOptions {
  /**
   * Whether the holder keeps its subscription once read, also when nothing watches it (the default);
   * false drops the subscription when the last watcher goes.
   */
  keepAlive?: boolean;
}

function previousOf<T>(value: AsyncValue<T>): { value: T } | undefined {
  return value.state === "data" ? { value: value.value } : value.previous;
}

/** One run of a holder's stream in one store. */
class StreamRun<T> {
  value: AsyncValue<T>;
  readonly result;
  private subscription: Subscription | null = null;
  private publish: ((value: AsyncValue<T>) => void) | null = null;
  private stopped = false;

  constructor(
    private readonly source: Observable<T>,
    private readonly keepAlive: boolean,
    previous: { value: T } | undefined,
  ) {
    this.value = AsyncValue.loading(previous);
    this.result = atom<AsyncValue<T>>(this.value);
    this.result.onMount = (set) => {
      this.publish = set;
      set(this.value);
      this.start();
      return () => {
        this.publish = null;
        if (!this.keepAlive) this.stop();
      };
    };
  }

  start(): void {
    if (this.subscription || this.stopped) return;
    const update = (value: AsyncValue<T>) => {
      this.value = value;
      this.publish?.(value);
    };
    try {
      this.subscription = this.source.subscribe({
        next: (v) => update(AsyncValue.data(v)),
        error: (e) => update(AsyncValue.error(e, previousOf(this.value))),
      });
    } catch (error) {
      update(AsyncValue.error(error, previousOf(this.value)));
    }
  }

  /** Ends the stream for good (its holder was re-created). */
  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    if (this.keepAlive) this.stopped = true;
  }
}

/**
 * A holder over an Observable built from other holders (`get`): it re-creates the stream when one
 * of them changes or the holder is set, and shows the stream as an `AsyncValue`.
 */
export function streamHolder<T>(
  create: (get: Getter) => Observable<T>,
  options: StreamHolderOptions = {},
): AsyncHolder<T> {
  const keepAlive = options.keepAlive ?? true;
  const refresh = atom(0);
  // A box per store (an atom without dependencies is computed once per store) for the current run.
  const box = atom(() => ({ current: null as StreamRun<T> | null }));
  const runAtom = atom((get) => {
    get(refresh);
    const current = get(box);
    const source = create(get);
    const previous = current.current;
    previous?.stop();
    const run = new StreamRun(
      source,
      keepAlive,
      previous ? previousOf(previous.value) : undefined,
    );
    current.current = run;
    // Read once means live for the rest of the run; a dropped holder starts again on its next watcher.
    if (keepAlive) run.start();
    return run;
  });
  const holder: AsyncHolder<T> = atom(
    (get) => {
      const run = get(runAtom);
      get(run.result);
      return run.value;
    },
    (_get, set) => set(refresh, (n) => n + 1),
  );
  if (keepAlive) {
    // WARNING: relies on the store hook of the pinned jotai version. A holder that lives for the
    // rest of the run once read must stay current for reads outside React (`store.get` in the
    // router and services) too, so it subscribes itself to every store that first reads it.
    holder.INTERNAL_onInit = (store) => {
      queueMicrotask(() => store.sub(holder, () => {}));
    };
  }
  return holder;
}

/** A holder over a Promise built from other holders; re-run when one of them changes or it is set. */
export function futureHolder<T>(
  create: (get: Getter) => Promise<T>,
  options: StreamHolderOptions = {},
): AsyncHolder<T> {
  return streamHolder((get) => from(create(get)), options);
}

/** The holder's first value or error in `store` once it has left loading (a value kept from before counts only when not loading). */
export function settledValue<T>(
  store: {
    get(holder: AsyncHolder<T>): AsyncValue<T>;
    sub(holder: AsyncHolder<T>, listener: () => void): () => void;
  },
  holder: AsyncHolder<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let unsubscribe: (() => void) | null = null;
    const check = (): boolean => {
      const value = store.get(holder);
      if (value.state === "loading") return false;
      unsubscribe?.();
      if (value.state === "data") resolve(value.value);
      else reject(value.error);
      return true;
    };
    unsubscribe = store.sub(holder, () => void check());
    check();
  });
}
