import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { importBoundaries } from "./lint/import_boundaries.js";
import { importCycles } from "./lint/import_cycles.js";

const TESTS = /\.test\.tsx?$/;

/**
 * The architecture's import boundaries. Each binds the files under `from` (less `except`) and
 * names the paths and packages they may not import, written through an alias, a relative path,
 * a re-export or an `import()` alike. lint/import_rules.test.ts proves each one refuses.
 */
const BOUNDARIES = [
  {
    from: ["app/src/features/", "app/src/core/", "app/src/routing/"],
    // Tests and their harnesses run on the in-memory adapters.
    except: [TESTS, /\/testing\//],
    paths: [
      "app/src/platform/backend/local/",
      "app/src/platform/backend/firebase/",
      "app/src/platform/backend/memory/",
      "app/src/platform/device/web/",
      "app/src/platform/device/native/",
      "app/src/platform/device/memory/",
    ],
    message: "Import the port, not an adapter.",
  },
  {
    from: ["app/", "common/", "server/", "e2e/", "bench/", "lint/"],
    except: ["app/src/platform/backend/firebase/"],
    packages: ["firebase", "@firebase/*"],
    message:
      "Only the Firebase adapter (app/src/platform/backend/firebase/) imports the Firebase SDK.",
  },
  {
    from: ["app/", "common/", "server/", "e2e/", "bench/", "lint/"],
    except: ["app/src/platform/device/native/"],
    packages: ["@capacitor/*", "@capacitor-*", /capacitor/],
    message:
      "Only the native adapters (app/src/platform/device/native/) import Capacitor.",
  },
  {
    from: ["common/"],
    paths: ["app/", "server/"],
    message: "common/ is shared by the app and the server and imports neither.",
  },
  {
    from: ["app/"],
    except: [
      // The local adapter's tests run against a real server.
      TESTS,
      // The in-memory backend (tests only, never in the app's bundle) runs the server's own order
      // functions in-process, so that a service test meets the same refusals; moving them into
      // common/ would remove this exception.
      "app/src/platform/backend/memory/memory_order_functions.ts",
    ],
    paths: ["server/"],
    packages: ["fastify", "@fastify/*", "better-sqlite3"],
    message:
      "The app reaches the server through its ports only, never its code.",
  },
  {
    from: ["server/"],
    paths: ["app/"],
    message: "The server shares code with the app through common/ only.",
  },
  {
    from: [
      "server/src/docstore/",
      "server/src/rules/",
      "server/src/functions/",
    ],
    except: [/_routes\.ts$/, TESTS],
    paths: [
      "server/src/api/",
      "server/src/http/",
      "server/src/app.ts",
      /_routes(\.ts)?$/,
    ],
    packages: ["fastify", "@fastify/*"],
    message:
      "Keep the core free of the HTTP framework: routes call the core, never the other way.",
  },
];

export default tseslint.config(
  {
    ignores: [
      "node_modules/**",
      "dist/**",
      "data/**",
      "test-results/**",
      "playwright-report/**",
      // Forbidden imports on purpose; lint/import_rules.test.ts lints them one by one.
      "lint/boundary_fixtures/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ["**/*.{ts,tsx,js}"],
    plugins: {
      corvane: {
        rules: {
          "import-boundaries": importBoundaries,
          "import-cycles": importCycles,
        },
      },
    },
    rules: {
      "corvane/import-cycles": "error",
      "corvane/import-boundaries": ["error", { boundaries: BOUNDARIES }],
    },
  },
);
