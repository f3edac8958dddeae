// Refuses a static import that closes a cycle of modules: one of the modules would be read
// before it has finished evaluating, and its bindings are then undefined.
import {
  isTypeOnlyImport,
  repoPath,
  resolveFile,
  staticImports,
  target,
} from "./module_graph.js";

/** The strongly connected group of each file reached so far (Tarjan's algorithm, cached). */
const groupOf = new Map();
/**
 * Keeps counting across calls to `computeGroups`; the algorithm compares these numbers within one
 * call and needs them only to rise.
 */
let nextIndex = 0;

function computeGroups(start) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const visit = (file) => {
    index.set(file, nextIndex);
    low.set(file, nextIndex);
    nextIndex += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of staticImports(file)) {
      // A file that already has a group belongs to a finished one with no way back to the files on
      // the stack, so it cannot join the current group.
      if (groupOf.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file), index.get(next)));
      }
    }
    // Equal values mean that nothing below `file` on the stack was reached, so it and what lies
    // above it form one group. From cycle_b.ts at index 0, cycle_a.ts gets index 1 and low 0, so
    // cycle_b.ts pops both together. A file outside any cycle pops just itself.
    if (low.get(file) === index.get(file)) {
      const group = new Set();
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.add(member);
      } while (member !== file);
      for (const m of group) groupOf.set(m, group);
    }
  };
  if (!groupOf.has(start)) visit(start);
  return groupOf.get(start);
}

/** The shortest chain of static imports from `from` back to `to` inside one group. */
function chain(from, to, group) {
  // Serves as the visited set and as the links for walking back; null marks the start of the
  // chain.
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length > 0) {
    const file = queue.shift();
    if (file === to) break;
    for (const next of staticImports(file)) {
      if (group.has(next) && !previous.has(next)) {
        previous.set(next, file);
        queue.push(next);
      }
    }
  }
  const path = [];
  for (let at = to; at !== null && at !== undefined; at = previous.get(at))
    path.unshift(repoPath(at));
  return path;
}

/** @type {import("eslint").Rule.RuleModule} */
export const importCycles = {
  meta: {
    type: "problem",
    docs: {
      description: "Refuse static imports that close a cycle of modules.",
    },
    schema: [],
    messages: {
      cycle:
        "This import closes a cycle of modules: {{chain}}. Move what both need into a module of its own.",
    },
  },
  create(context) {
    const file = context.filename;
    const check = (node) => {
      if (isTypeOnlyImport(node) || !node.source) return;
      const to = target(file, String(node.source.value));
      if (to.kind !== "path") return;
      const imported = resolveFile(to.path);
      if (!imported) return;
      if (imported === file) {
        context.report({
          node,
          messageId: "cycle",
          data: { chain: `${repoPath(file)} → itself` },
        });
        return;
      }
      // The import itself leads from `file` to `imported`, so sharing a group means a path back
      // exists. The chain is then searched from `imported` and `file` put in front, giving a → b →
      // a.
      const group = computeGroups(imported);
      if (!group.has(file)) return;
      context.report({
        node,
        messageId: "cycle",
        data: {
          chain: [repoPath(file), ...chain(imported, file, group)].join(" → "),
        },
      });
    };
    // `import()` has no handler here, matching `staticImports`: it loads after the first
    // evaluation and cannot close a static cycle.
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};
