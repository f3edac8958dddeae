/*
 * Sets up one Vitest run over the shared, server, app and lint tests, with import prefixes
 * resolved from this folder.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

/**
 * Keeps its trailing slash: /repo/vitest.config.ts gives /repo/, so the aliases append folder
 * names directly.
 */
const root = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  resolve: {
    alias: {
      "@/": `${root}app/src/`,
      "@common/": `${root}common/`,
    },
  },
  test: {
    include: [
      "common/**/*.test.ts",
      "server/**/*.test.ts",
      "app/src/**/*.test.{ts,tsx}",
      "lint/**/*.test.ts",
      "app/*.test.ts",
    ],
    environment: "node",
    // Component tests opt into happy-dom with a `// @vitest-environment happy-dom` first line.
    pool: "forks",
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
