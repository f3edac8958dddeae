import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "node_modules/**",
      "dist/**",
      "data/**",
      "test-results/**",
      "playwright-report/**",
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
    // Features reach hosted services and device facilities through ports only.
    files: [
      "app/src/features/**/*.{ts,tsx}",
      "app/src/core/**/*.{ts,tsx}",
      "app/src/routing/**/*.{ts,tsx}",
    ],
    // Tests and their harnesses run on the in-memory adapters.
    ignores: ["**/*.test.{ts,tsx}", "app/src/**/testing/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "@/platform/backend/local/*",
                "@/platform/backend/firebase/*",
                "@/platform/backend/memory/*",
              ],
              message: "Import the port, not an adapter.",
            },
            {
              group: ["@/platform/device/web/*", "@/platform/device/native/*"],
              message: "Import the port, not an adapter.",
            },
            {
              group: ["firebase", "firebase/*", "@capacitor/*"],
              message: "Only adapters import vendor SDKs.",
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      "server/src/docstore/**/*.ts",
      "server/src/rules/**/*.ts",
      "server/src/functions/**/*.ts",
    ],
    ignores: ["**/*_routes.ts", "**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["fastify", "@fastify/*"],
              message: "Keep the core free of the HTTP framework.",
            },
          ],
        },
      ],
    },
  },
);
