// Imports every boundary allows: a port, shared code, a lazy screen of the feature itself.
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import { StoreError } from "@common/errors";

export type Store = DocumentStore;
export const error = StoreError;
export const screen = () => import("./allowed_screen");
