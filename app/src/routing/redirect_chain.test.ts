/*
 * Drives `limitRedirects` with stub decisions to pin where a chain breaks and what resets the
 * count that a wrapped function keeps between calls.
 */
import { describe, expect, it } from "vitest";
import { limitRedirects, RedirectLimitError } from "./redirect_chain";

describe("limitRedirects", () => {
  it("allows five redirects in a row and fails the sixth", () => {
    const bounce = limitRedirects((location) =>
      location === "/a" ? "/b" : "/a",
    );
    const seen = ["/a", "/b", "/a", "/b", "/a"].map((location) =>
      bounce(location),
    );
    expect(seen).toEqual(["/b", "/a", "/b", "/a", "/b"]);
    expect(() => bounce("/b")).toThrow(RedirectLimitError);
  });

  it("starts a new chain after a location that stays", () => {
    let stayAt: string | null = null;
    const guard = limitRedirects((location) =>
      location === stayAt ? null : `${location}x`,
    );
    // Five redirects fill the chain exactly; unless "/here" resets it, the first "/q" call would
    // be the sixth and throw.
    for (let i = 0; i < 5; i++) guard(`/p${i}`);
    stayAt = "/here";
    expect(guard("/here")).toBeNull();
    for (let i = 0; i < 5; i++) expect(guard(`/q${i}`)).toBe(`/q${i}x`);
  });
});
