/*
 * Checks which part of an image address counts towards its cache key. One test compares the keys
 * of links that differ by token or by object; the table then pins exact keys, including inputs
 * that must come back unchanged.
 */
import { describe, expect, it } from "vitest";
import { firebaseCacheKey } from "./image_cache_keys";

const hosted = (path: string, query: string) =>
  `https://firebasestorage.googleapis.com/v0/b/app/o/${path}?${query}`;

describe("firebaseCacheKey", () => {
  it("gives two links of one stored object the same key whatever their tokens, and another object another key", () => {
    const a = firebaseCacheKey(
      hosted("payment_proofs%2Fu%2F1.jpg", "alt=media&token=aaa"),
    );
    const b = firebaseCacheKey(
      hosted("payment_proofs%2Fu%2F1.jpg", "alt=media&token=bbb"),
    );
    const c = firebaseCacheKey(
      hosted("payment_proofs%2Fu%2F2.jpg", "alt=media&token=aaa"),
    );
    expect(a).toBe(b);
    // The path keeps its %2F escapes, and alt=media survives because only the token is dropped.
    expect(a).toBe(
      "https://firebasestorage.googleapis.com/v0/b/app/o/payment_proofs%2Fu%2F1.jpg?alt=media",
    );
    expect(c).not.toBe(a);
  });

  // The backend's link is recognised by its path, not its host. The last row makes the URL
  // constructor throw, and the input is returned.
  it.each([
    [
      "a storage link with only a token loses its query",
      hosted("x.jpg", "token=t"),
      "https://firebasestorage.googleapis.com/v0/b/app/o/x.jpg",
    ],
    [
      "this backend's link loses its token",
      "http://127.0.0.1:8080/api/storage/download?path=payment_proofs%2Fu%2F1.jpg&token=t",
      "http://127.0.0.1:8080/api/storage/download?path=payment_proofs%2Fu%2F1.jpg",
    ],
    [
      "another host keeps its token",
      "https://cdn.example.com/a.jpg?token=t",
      "https://cdn.example.com/a.jpg?token=t",
    ],
    ["a text that is not a URL stays as it is", "not a url", "not a url"],
  ])("%s", (_name, url, key) => {
    expect(firebaseCacheKey(url)).toBe(key);
  });
});
