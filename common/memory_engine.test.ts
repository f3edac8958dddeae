// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { MemoryEngine } from "./memory_engine";
import { increment, serverTimestamp } from "./values";

const here = dirname(fileURLToPath(import.meta.url));

/** The relative imports of a module and of everything it imports, with their import specifiers. */
function importsOf(
  file: string,
  seen = new Map<string, string[]>(),
): Map<string, string[]> {
  // A file already in the map ends the recursion, so modules that import each other do not loop
  // forever.
  if (seen.has(file)) return seen;
  const source = readFileSync(file, "utf8");
  // Takes each double-quoted specifier after "from", so type-only imports and re-exports count as
  // well.
  const specifiers = [...source.matchAll(/from\s+"([^"]+)"/g)].map(
    (m) => m[1]!,
  );
  // Recorded before the recursion below, or an import cycle would never meet the check above.
  seen.set(file, specifiers);
  for (const s of specifiers)
    if (s.startsWith("./"))
      importsOf(join(dirname(file), `${s.slice(2)}.ts`), seen);
  return seen;
}

describe("the in-memory engine", () => {
  it("imports only shared code, so that it runs in a browser", () => {
    // Flattens the specifiers of every module reached; a package, "node:" or "../" import anywhere
    // in the chain stays in the filtered list and fails the test.
    const all = [...importsOf(join(here, "memory_engine.ts")).values()].flat();
    expect(all.filter((s) => !s.startsWith("./"))).toEqual([]);
  });

  it("works in a browser-like environment", async () => {
    const engine = new MemoryEngine();
    const seen: unknown[] = [];
    engine.listenDocument("conversations/u1", {
      next: (d) => seen.push(d?.data.unread ?? null),
      error: () => {},
    });
    // A timer runs after pending microtasks, so the listener gets its null for the missing
    // document before the first commit.
    await new Promise((resolve) => setTimeout(resolve, 0));
    engine.commit([
      {
        op: "set",
        path: "conversations/u1",
        data: { unread: increment(1), at: serverTimestamp() },
        merge: true,
      },
    ]);
    engine.commit([
      {
        op: "update",
        path: "conversations/u1",
        data: { unread: increment(1) },
      },
    ]);
    // Nothing is awaited after the commits, so their snapshots must arrive synchronously: 1 from
    // incrementing a missing field, then 2.
    expect(seen).toEqual([null, 1, 2]);
    // Reads are copies: changing one leaves the store alone.
    engine.get("conversations/u1")!.data.unread = 99;
    expect(engine.get("conversations/u1")!.data.unread).toBe(2);
  });
});
