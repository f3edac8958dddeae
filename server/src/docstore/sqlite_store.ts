import type { DocumentEngine } from "@common/engine_types";

/** Opens (or creates) the document database in a data folder (not built yet). */
export function openDocStore(_dataDir: string): DocumentEngine {
  throw new Error("The document store is not built yet.");
}
