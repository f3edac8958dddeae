// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { WebAppLifecycle } from "./web_app_lifecycle";

function setVisibility(state: "visible" | "hidden"): void {
  // An own property hides the document's read-only getter, and `configurable` lets the next call
  // define it again.
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => state,
  });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("WebAppLifecycle", () => {
  it("reports hiding as paused and showing as resumed, once per change", () => {
    const lifecycle = new WebAppLifecycle();
    const seen: string[] = [];
    const subscription = lifecycle
      .changes()
      .subscribe((state) => seen.push(state));
    setVisibility("hidden");
    // The event fires again with the same state, which distinctUntilChanged drops.
    setVisibility("hidden");
    expect(lifecycle.current).toBe("paused");
    setVisibility("visible");
    subscription.unsubscribe();
    // Comes after unsubscribing, so no second "paused" may appear in `seen`.
    setVisibility("hidden");
    expect(seen).toEqual(["paused", "resumed"]);
  });
});
