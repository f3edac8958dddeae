/*
 * Runs the repository's real ESLint configuration over small fixtures to prove that the import
 * rules refuse what they should and stay quiet elsewhere. Boundary fixtures are linted as text
 * under a pretended path, because that rule judges a file by where it sits. Cycle fixtures are
 * linted in place, because that rule follows imports between files on disk. Both groups of tests
 * keep only the messages of the rule in question, so complaints from other rules neither fail nor
 * satisfy them.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Derived from this file's own location, so the fixtures and the configuration are found whatever
 * folder the test run starts in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const FIXTURES = join(ROOT, "lint/boundary_fixtures");
/**
 * Both ids carry the plugin prefix registered in eslint.config.js and must change with it: with a
 * stale id the filters below would drop the rule's messages, and the tests that expect no problems
 * would pass without checking anything.
 */
const BOUNDARY_RULE = "corvane/import-boundaries";
const CYCLE_RULE = "corvane/import-cycles";

/**
 * With the root as working directory ESLint loads eslint.config.js, so these tests exercise the
 * real boundary list and not a copy of it.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The boundary problems of a fixture's code when it sits at `asPath` in the tree. */
async function boundaryProblems(fixture: string, asPath: string) {
  const code = readFileSync(join(FIXTURES, fixture), "utf8");
  // No file has to exist at `filePath`; the rule takes it as the importing file, both to select
  // boundaries and to resolve relative imports. From app/src/features/orders/data/x.ts, three
  // steps up reach app/src, so "../../../platform/backend/memory/memory_backend" lands in the
  // in-memory adapter.
  const [result] = await eslint.lintText(code, {
    filePath: join(ROOT, asPath),
  });
  return result!.messages.filter((m) => m.ruleId === BOUNDARY_RULE);
}

describe("import boundaries", () => {
  // [fixture, where it pretends to live, a phrase of the refusal]
  const forbidden: Array<[string, string, string]> = [
    [
      "feature_backend_adapter.ts",
      "app/src/features/orders/data/services/x.ts",
      "Import the port, not an adapter. (app/src/platform/backend/local/",
    ],
    [
      "feature_backend_adapter_relative.ts",
      "app/src/features/orders/data/x.ts",
      "Import the port, not an adapter. (app/src/platform/backend/memory/",
    ],
    [
      "core_device_adapter.ts",
      "app/src/core/services/x.ts",
      "Import the port, not an adapter. (app/src/platform/device/web/",
    ],
    [
      "routing_dynamic_adapter.ts",
      "app/src/routing/x.ts",
      "Import the port, not an adapter. (app/src/platform/backend/firebase/",
    ],
    [
      "computed_dynamic_import.ts",
      "app/src/features/home/x.ts",
      "import() of a computed name",
    ],
    [
      "firebase_outside_adapter.ts",
      "app/src/platform/backend/local/x.ts",
      "Only the Firebase adapter",
    ],
    [
      "capacitor_outside_adapter.ts",
      "app/src/platform/device/web/x.ts",
      "Only the native adapters",
    ],
    [
      "common_imports_server.ts",
      "common/x.ts",
      "common/ is shared by the app and the server",
    ],
    [
      "common_imports_app.ts",
      "common/collections/x.ts",
      "common/ is shared by the app and the server",
    ],
    [
      "app_imports_server.ts",
      "app/src/features/orders/x.ts",
      "The app reaches the server through its ports only",
    ],
    [
      "server_imports_app.ts",
      "server/src/x.ts",
      "The server shares code with the app through common/ only",
    ],
    [
      "rules_import_fastify.ts",
      "server/src/rules/x.ts",
      "Keep the core free of the HTTP framework",
    ],
    [
      "rules_through_api.ts",
      "server/src/rules/x.ts",
      "Keep the core free of the HTTP framework: routes call the core, never the other way. (server/src/api/ws_routes)",
    ],
    [
      "functions_through_http.ts",
      "server/src/functions/x.ts",
      "Keep the core free of the HTTP framework",
    ],
  ];

  it.each(forbidden)("refuse %s as %s", async (fixture, asPath, phrase) => {
    const problems = await boundaryProblems(fixture, asPath);
    // The one-element array also checks the count: a fixture holds one forbidden import, and the
    // rule stops at the first boundary crossed, so a second message fails the test.
    expect(problems.map((p) => p.message)).toEqual([
      expect.stringContaining(phrase),
    ]);
    // Severity 2 is ESLint's "error"; a rule lowered to a warning would still report the message
    // but no longer fail the lint run.
    expect(problems[0]!.severity).toBe(2);
  });

  // The same imports where the architecture allows them: no false alarms.
  const allowed: Array<[string, string]> = [
    ["allowed_imports.ts", "app/src/features/orders/data/x.ts"],
    ["feature_backend_adapter.ts", "app/src/features/orders/data/x.test.ts"],
    [
      "feature_backend_adapter.ts",
      "app/src/platform/backend/backend_factory.ts",
    ],
    ["firebase_outside_adapter.ts", "app/src/platform/backend/firebase/x.ts"],
    ["capacitor_outside_adapter.ts", "app/src/platform/device/native/x.ts"],
    ["rules_through_api.ts", "server/src/api/x.ts"],
    ["functions_through_http.ts", "server/src/functions/x_routes.ts"],
  ];

  // Several fixtures appear in both lists, so the path alone decides. The local adapter import
  // passes in x.test.ts through the `except` pattern for tests, and in backend_factory.ts because
  // app/src/platform/ is not among the `from` folders of that boundary.
  it.each(allowed)("allow %s as %s", async (fixture, asPath) => {
    expect(await boundaryProblems(fixture, asPath)).toEqual([]);
  });
});

describe("import cycles", () => {
  // The fixture folder is ignored by the normal lint run; these lint it where it is.
  const unignored = new ESLint({ cwd: ROOT, ignore: false });

  it("refuse each static import that closes a cycle, naming the cycle", async () => {
    const results = await unignored.lintFiles([
      join(FIXTURES, "cycle_a.ts"),
      join(FIXTURES, "cycle_b.ts"),
    ]);
    const cycles = results.map((r) =>
      r.messages.filter((m) => m.ruleId === CYCLE_RULE).map((m) => m.message),
    );
    // Both files must report, as either import closes the cycle, and each chain starts and ends at
    // the file being linted.
    expect(cycles).toEqual([
      [
        expect.stringContaining(
          "lint/boundary_fixtures/cycle_a.ts → lint/boundary_fixtures/cycle_b.ts → lint/boundary_fixtures/cycle_a.ts",
        ),
      ],
      [
        expect.stringContaining(
          "lint/boundary_fixtures/cycle_b.ts → lint/boundary_fixtures/cycle_a.ts → lint/boundary_fixtures/cycle_b.ts",
        ),
      ],
    ]);
  });

  it("allow a cycle of type-only imports, which is gone at run time", async () => {
    const results = await unignored.lintFiles([
      join(FIXTURES, "type_cycle_a.ts"),
      join(FIXTURES, "type_cycle_b.ts"),
    ]);
    expect(
      results.flatMap((r) => r.messages.filter((m) => m.ruleId === CYCLE_RULE)),
    ).toEqual([]);
  });
});
