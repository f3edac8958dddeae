// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createMemoryDevice } from "@/platform/device/memory/memory_device";
import { IndexedImageCache } from "@/platform/device/image_cache_core";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { rootNavigatorKey } from "@/routing/root_navigator_key";
import { ProofRow } from "./proof_row";
import { progressFraction } from "./proof_image_viewer";

afterEach(cleanup);

/**
 * Two calls with different tokens give links to the same stored file. The cache key leaves the
 * token out, so both links must find the same entry.
 */
const link = (token: string) =>
  `http://127.0.0.1:8080/api/storage/download?path=payment_proofs%2Fu%2F1.jpg&token=${token}`;

describe("payment proofs", () => {
  it("download once and open from the device again under a link with a new token; a failed download shows its view and caches nothing", async () => {
    const device = createMemoryDevice();
    device.imageCaches.images.set(
      link("a"),
      new Blob([new Uint8Array([1, 2, 3])]),
    );
    // Both links can be downloaded, so a second download would succeed unnoticed on screen. Only
    // the list of downloads checked below can tell a cache hit from it.
    device.imageCaches.images.set(
      link("b"),
      new Blob([new Uint8Array([1, 2, 3])]),
    );
    const open = async (url: string) => {
      // Unmounts the previous render while `device` stays the same, so whatever the cache stored
      // outlives each opening.
      cleanup();
      renderScreen(<ProofRow url={url} />, createMemoryBackend(), device);
      fireEvent.click(
        screen.getByRole("button", { name: "View payment proof" }),
      );
      return screen.findByRole("dialog", { name: "Payment Proof" });
    };

    await open(link("a"));
    expect(
      await screen.findByRole("img", { name: "Payment proof" }),
    ).toBeTruthy();
    act(() => rootNavigatorKey.current!.pop());
    await open(link("b"));
    expect(
      await screen.findByRole("img", { name: "Payment proof" }),
    ).toBeTruthy();
    expect(device.imageCaches.downloads).toEqual([link("a")]);

    // A different file name gives a different key, and no image is registered for this link, so
    // its download fails.
    const other = link("c").replace("1.jpg", "2.jpg");
    await open(other);
    expect(await screen.findByText("Could not load image")).toBeTruthy();
    await open(other);
    await screen.findByText("Could not load image");
    // Two openings make two attempts: a failure leaves nothing behind that would stop the next
    // try.
    expect(
      device.imageCaches.downloads.filter((u) => u === other),
    ).toHaveLength(2);
  });

  // An unknown total and a total below what arrived (12 of 10) both give null, so the viewer shows
  // no misleading percentage.
  it.each([
    [{ received: 5, total: 10 }, 0.5],
    [{ received: 5, total: null }, null],
    [{ received: 12, total: 10 }, null],
    [null, null],
  ])("shows %j as the fraction %s", (progress, fraction) => {
    expect(progressFraction(progress)).toBe(fraction);
  });

  it("drops images unused past the stale period and the least recently used beyond the limit", async () => {
    let now = 0;
    const stored = new Map<string, Blob>();
    let index: Record<string, number> = {};
    // The settings allow two images and 100 ms without use. The image store, index, downloader and
    // clock are all plain values held by the test, so time moves only when `now` is set.
    const cache = new IndexedImageCache(
      {
        name: "t",
        stalePeriodMs: 100,
        maxObjects: 2,
        maxConcurrentDownloads: 1,
      },
      {
        get: async (k) => stored.get(k) ?? null,
        put: async (k, b) => void stored.set(k, b),
        delete: async (k) => void stored.delete(k),
      },
      { read: () => index, write: (next) => void (index = next) },
      async () => new Blob(["x"]),
      () => now,
    );
    await cache.load("u1", "k1");
    now = 10;
    await cache.load("u2", "k2");
    now = 20;
    // Loading k1 again renews its last use to 20, which leaves k2, last used at 10, as the oldest.
    await cache.load("u1", "k1");
    now = 30;
    await cache.load("u3", "k3");
    expect([...stored.keys()].sort()).toEqual(["k1", "k3"]);
    now = 200;
    // At 200, k1 was last used 180 ms ago and k3 170 ms ago. Both exceed 100, so only the new
    // image remains.
    await cache.load("u4", "k4");
    expect([...stored.keys()]).toEqual(["k4"]);
  });
});
