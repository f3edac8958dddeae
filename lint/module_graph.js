// The repository's modules as lint sees them: where an import specifier points, and which
// modules a file imports at run time. Shared by the boundary and the cycle rules.
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

/** The repository root: the folder above this one. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The path aliases of tsconfig.json and the Vite and Vitest configs. */
const ALIASES = [
  ["@/", "app/src/"],
  ["@common/", "common/"],
];

const EXTENSIONS = [".ts", ".tsx", ".js", ".mjs"];

/** A file's path from the repository root, with forward slashes. */
export function repoPath(file) {
  return relative(ROOT, file).split(sep).join("/");
}

/**
 * Where a specifier points: `{ kind: "path", path }` (from the repository root, without
 * extension resolution) for aliases and relative paths, else `{ kind: "package", name }`.
 */
export function target(fromFile, specifier) {
  for (const [alias, folder] of ALIASES) {
    if (specifier.startsWith(alias))
      return { kind: "path", path: folder + specifier.slice(alias.length) };
  }
  if (specifier.startsWith(".") || specifier.startsWith("/")) {
    const absolute = resolve(dirname(fromFile), specifier);
    return { kind: "path", path: repoPath(absolute) };
  }
  const parts = specifier.split("/");
  const name = specifier.startsWith("@")
    ? parts.slice(0, 2).join("/")
    : parts[0];
  return { kind: "package", name, specifier };
}

/** The file a path target names on disk, or null (a folder, an asset, a missing file). */
export function resolveFile(path) {
  const base = join(ROOT, path);
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  for (const ext of EXTENSIONS) {
    const index = join(base, `index${ext}`);
    if (existsSync(index)) return index;
  }
  return null;
}

/** Whether an import declaration brings in only types (gone at run time). */
export function isTypeOnlyImport(node) {
  if (node.importKind === "type" || node.exportKind === "type") return true;
  const specifiers = node.specifiers ?? [];
  return (
    node.type === "ImportDeclaration" &&
    specifiers.length > 0 &&
    specifiers.every(
      (s) => s.type === "ImportSpecifier" && s.importKind === "type",
    )
  );
}

const staticImportsCache = new Map();

/**
 * The files a module imports statically at run time (type-only imports and `import()` left
 * out: neither runs while the module is first evaluated), resolved on disk. Cached per process.
 */
export function staticImports(file) {
  const cached = staticImportsCache.get(file);
  if (cached) return cached;
  const source = ts.createSourceFile(
    file,
    readFileSync(file, "utf8"),
    ts.ScriptTarget.Latest,
    false,
    file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found = [];
  for (const statement of source.statements) {
    let specifier = null;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      const typeOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          clause.namedBindings &&
          ts.isNamedImports(clause.namedBindings) &&
          clause.namedBindings.elements.length > 0 &&
          clause.namedBindings.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) specifier = statement.moduleSpecifier;
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier &&
      !statement.isTypeOnly
    ) {
      specifier = statement.moduleSpecifier;
    }
    if (!specifier || !ts.isStringLiteral(specifier)) continue;
    const to = target(file, specifier.text);
    if (to.kind !== "path") continue;
    const resolved = resolveFile(to.path);
    if (resolved) found.push(resolved);
  }
  staticImportsCache.set(file, found);
  return found;
}
