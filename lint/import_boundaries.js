// Refuses imports that cross a boundary of the architecture, however they are written: through
// an alias or a relative path, as a static import, a re-export or an `import()`.
import { repoPath, target } from "./module_graph.js";

/**
 * One boundary, from the rule's options:
 * - `from`: path prefixes (from the repository root) of the files it binds;
 * - `except`: path prefixes or regular expressions of files among them that it does not bind;
 * - `paths`: path prefixes those files may not import;
 * - `packages`: package names (a trailing "*" matches any ending, or a regular expression)
 *   they may not import;
 * - `message`: what to do instead.
 */
function matches(path, patterns = []) {
  return patterns.some((p) =>
    p instanceof RegExp ? p.test(path) : path.startsWith(p),
  );
}

function packageMatches(name, patterns = []) {
  return patterns.some((p) =>
    p instanceof RegExp
      ? p.test(name)
      : p.endsWith("*")
        ? name.startsWith(p.slice(0, -1))
        : name === p,
  );
}

/** @type {import("eslint").Rule.RuleModule} */
export const importBoundaries = {
  meta: {
    type: "problem",
    docs: {
      description:
        "Refuse imports across the architecture's boundaries, written any way.",
    },
    // The options hold regular expressions, which a JSON schema cannot describe.
    schema: false,
    messages: {
      crossed: "{{message}} ({{target}})",
      unknown:
        "An import() of a computed name hides what it loads from these checks; import a literal path.",
    },
  },
  create(context) {
    const file = repoPath(context.filename);
    const boundaries = (context.options[0]?.boundaries ?? []).filter(
      (b) => matches(file, b.from) && !matches(file, b.except),
    );
    if (boundaries.length === 0) return {};
    const check = (node, source) => {
      if (!source) return;
      if (source.type !== "Literal" || typeof source.value !== "string") {
        if (node.type === "ImportExpression")
          context.report({ node, messageId: "unknown" });
        return;
      }
      const to = target(context.filename, source.value);
      for (const boundary of boundaries) {
        const crossed =
          to.kind === "path"
            ? matches(to.path, boundary.paths)
            : packageMatches(to.name, boundary.packages);
        if (crossed) {
          context.report({
            node,
            messageId: "crossed",
            data: {
              message: boundary.message,
              target: to.kind === "path" ? to.path : to.specifier,
            },
          });
          return;
        }
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};
