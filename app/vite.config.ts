import { fileURLToPath } from "node:url";
import { build, defineConfig, type InlineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./vite_precompress";

const appDir = fileURLToPath(new URL(".", import.meta.url));
const repoDir = fileURLToPath(new URL("..", import.meta.url));
const outDir = `${repoDir}dist/app`;

/** Where the dev server finds a running embedded backend. */
const DEFAULT_API_ORIGIN = "http://127.0.0.1:8080";
const apiOrigin = process.env.CORVANE_API ?? DEFAULT_API_ORIGIN;
/** Where the operator's console lives: its own page, served for every path under it. */
const CONSOLE_BASE = "/operator";

const resolveOptions = {
  alias: {
    "@/": `${appDir}src/`,
    "@common/": `${repoDir}common/`,
  },
};

const buildOptions = {
  outDir,
  target: "es2022",
  sourcemap: true,
} as const;

/** Answers the console's page for its deep links in the dev server, as the embedded backend does. */
function consoleDevPages(): Plugin {
  return {
    name: "corvane-console-dev-pages",
    apply: "serve",
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const path = (req.url ?? "").split("?")[0]!;
        const isConsolePage =
          (path === CONSOLE_BASE || path.startsWith(`${CONSOLE_BASE}/`)) &&
          !/\.[a-z0-9]+$/i.test(path);
        if (isConsolePage) req.url = `${CONSOLE_BASE}/index.html`;
        next();
      });
    },
  };
}

/**
 * Builds the console's page (operator/index.html) into the same output after the app's build, as a
 * build of its own: sharing chunks with the app would split the app's first script in two and
 * make it larger, so the two pages share no file. Runs before the output is precompressed.
 */
function consoleBuild(): Plugin {
  let logLevel: InlineConfig["logLevel"];
  return {
    name: "corvane-console-build",
    apply: "build",
    configResolved(config) {
      logLevel = config.logLevel;
    },
    closeBundle: {
      order: "pre",
      sequential: true,
      async handler() {
        await build({
          configFile: false,
          root: appDir,
          publicDir: false,
          envDir: repoDir,
          logLevel,
          plugins: [react()],
          resolve: resolveOptions,
          build: {
            ...buildOptions,
            emptyOutDir: false,
            rolldownOptions: {
              input: { operator: `${appDir}operator/index.html` },
            },
          },
        });
      },
    },
  };
}

export default defineConfig({
  root: appDir,
  publicDir: `${appDir}public`,
  envDir: repoDir,
  plugins: [react(), consoleDevPages(), consoleBuild(), precompress()],
  resolve: resolveOptions,
  server: {
    host: "127.0.0.1",
    proxy: {
      // The backend's HTTP API and its WebSocket share the same prefix.
      "/api": { target: apiOrigin, changeOrigin: true, ws: true },
      "/dev": { target: apiOrigin, changeOrigin: true, ws: true },
    },
  },
  build: { ...buildOptions, emptyOutDir: true },
});
