/** Beyond this many tracked keys, stale keys are swept on the next record. */
const SWEEP_THRESHOLD_KEYS = 10_000;

/** Counts events per key over a sliding time window and tells when a key has used up its allowance. */
export class SlidingWindowLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly maxEvents: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** How many events the key has within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  /** Whether the key has reached its allowance within the window. */
  isLimited(key: string): boolean {
    return this.recent(key).length >= this.maxEvents;
  }

  /** Records one event for the key. */
  record(key: string): void {
    if (this.events.size > SWEEP_THRESHOLD_KEYS) this.sweep();
    const list = this.recent(key);
    list.push(this.now());
    this.events.set(key, list);
  }

  /** Records one event unless the key is already limited; true when the event was allowed. */
  tryTake(key: string): boolean {
    if (this.isLimited(key)) return false;
    this.record(key);
    return true;
  }

  /** Takes back the key's latest event (an attempt counted up front that turned out to succeed). */
  release(key: string): void {
    const list = this.recent(key);
    list.pop();
    if (list.length === 0) this.events.delete(key);
  }

  /** Forgets the key's events (after a successful sign-in, for instance). */
  reset(key: string): void {
    this.events.delete(key);
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) this.recent(key);
  }

  private recent(key: string): number[] {
    const cutoff = this.now() - this.windowMs;
    const list = (this.events.get(key) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }
}
