/*
 * Runs the popup sign-in against a fake window, so each test decides which messages arrive and
 * when the popup counts as closed. Three outcomes are pinned: a token from the chooser, null after
 * the popup closes, and a rejection when no popup opens. signIn subscribes before it returns, so a
 * test can post or close right after calling it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CHOOSER_CLOSED_POLL_MS,
  WebGoogleSignInClient,
} from "./web_google_sign_in";

const ORIGIN = "http://127.0.0.1:8080";

/** A window whose popups and messages the test controls. */
function fakeWindow(options: { blocked?: boolean } = {}) {
  const listeners = new Set<(event: MessageEvent) => void>();
  const popup = { closed: false };
  const win = {
    location: { origin: ORIGIN },
    open: vi.fn(() => (options.blocked ? null : popup)),
    addEventListener: (
      _type: string,
      listener: (event: MessageEvent) => void,
    ) => listeners.add(listener),
    removeEventListener: (
      _type: string,
      listener: (event: MessageEvent) => void,
    ) => listeners.delete(listener),
  };
  // The defaults pass both sender checks, and each override breaks one. The source is compared by
  // identity, so a fresh {} fails even with the right origin.
  const post = (data: unknown, origin = ORIGIN, source: unknown = popup) =>
    listeners.forEach((l) => l({ data, origin, source } as MessageEvent));
  return { win: win as unknown as Window, popup, post, listeners };
}

afterEach(() => vi.useRealTimers());

describe("WebGoogleSignInClient", () => {
  it("resolves with the token the chooser posts, ignoring other origins and windows", async () => {
    const { win, post, listeners } = fakeWindow();
    const client = new WebGoogleSignInClient(win, "/dev/google");
    const picked = client.signIn();
    post({ type: "corvane-google", idToken: "forged" }, "http://evil.example");
    post({ type: "corvane-google", idToken: "forged" }, ORIGIN, {});
    // Right origin and window but another type, so the sign-in keeps waiting.
    post({ type: "something-else", idToken: "x" });
    post({ type: "corvane-google", idToken: "real-token" });
    await expect(picked).resolves.toMatchObject({ idToken: "real-token" });
    expect(await client.isSignedIn()).toBe(true);
    expect(listeners.size).toBe(0);
    await client.signOut();
    expect(await client.isSignedIn()).toBe(false);
  });

  it("resolves with null when the chooser closes without a choice", async () => {
    vi.useFakeTimers();
    const { win, popup } = fakeWindow();
    const picked = new WebGoogleSignInClient(win).signIn();
    // The client learns of this only by polling, so null arrives at the next tick, 400 ms later.
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(CHOOSER_CLOSED_POLL_MS);
    await expect(picked).resolves.toBeNull();
  });

  it("fails with the picker's code when the window cannot open", async () => {
    const { win } = fakeWindow({ blocked: true });
    await expect(new WebGoogleSignInClient(win).signIn()).rejects.toMatchObject(
      { code: "sign_in_failed" },
    );
  });
});
