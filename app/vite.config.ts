import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./vite_precompress";

const appDir = fileURLToPath(new URL(".", import.meta.url));
const repoDir = fileURLToPath(new URL("..", import.meta.url));

/** Where the dev server finds a running embedded backend. */
const DEFAULT_API_ORIGIN = "http://127.0.0.1:8080";
const apiOrigin = process.env.CORVANE_API ?? DEFAULT_API_ORIGIN;

export default defineConfig({
  root: appDir,
  publicDir: `${appDir}public`,
  envDir: repoDir,
  plugins: [react(), precompress()],
  resolve: {
    alias: {
      "@/": `${appDir}src/`,
      "@common/": `${repoDir}common/`,
    },
  },
  server: {
    host: "127.0.0.1",
    proxy: {
      // The backend's HTTP API and its WebSocket share the same prefix.
      "/api": { target: apiOrigin, changeOrigin: true, ws: true },
      "/dev": { target: apiOrigin, changeOrigin: true, ws: true },
    },
  },
  build: {
    outDir: `${repoDir}dist/app`,
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
  },
});
