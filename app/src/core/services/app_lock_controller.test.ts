/*
 * Drives the lock through background and resume events on a hand-moved clock, so absences of
 * minutes take no real time.
 */
import { describe, expect, it } from "vitest";
import { AppLockController } from "./app_lock_controller";

function setUp(enabled: boolean) {
  const state = { enabled, now: 0 };
  const lock = new AppLockController(
    () => state.enabled,
    () => state.now,
  );
  const away = (ms: number) => {
    lock.onBackgrounded();
    state.now += ms;
    lock.onResumed();
  };
  return { state, lock, away };
}

describe("AppLockController", () => {
  it("starts as the preference says and locks after 30 s away, not 29.999 s", () => {
    const { lock, away } = setUp(true);
    expect(lock.isLocked()).toBe(true);
    lock.unlock();
    // The clock runs from 0 to 29,999 and the app stays open. The next absence starts at 29,999
    // and ends at 59,999, exactly 30,000, which locks; absences are not added up.
    away(29_999);
    expect(lock.isLocked()).toBe(false);
    away(30_000);
    expect(lock.isLocked()).toBe(true);
  });

  it("locks nothing while off, and a later switch-on does not lock at once", () => {
    const { state, lock, away } = setUp(false);
    expect(lock.isLocked()).toBe(false);
    away(600_000);
    expect(lock.isLocked()).toBe(false);
    state.enabled = true;
    expect(lock.isLocked()).toBe(false);
    // Going away again overwrites the earlier start, so 1,000 ms is measured, not 601,000.
    away(1_000);
    expect(lock.isLocked()).toBe(false);
  });

  it("tells its listeners of each change only", () => {
    const { lock, away } = setUp(true);
    let changes = 0;
    lock.subscribe(() => changes++);
    lock.unlock();
    lock.unlock();
    away(30_000);
    expect(changes).toBe(2);
  });
});
