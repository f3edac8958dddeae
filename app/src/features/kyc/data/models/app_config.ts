import { isMap } from "@common/values";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** The operator's switches that the app obeys. */
export interface AppConfig {
  /** Whether users must be verified before they may place an order. */
  readonly kycRequired: boolean;
}

/**
 * Reads the operator's configuration: a missing document, group or switch, and a switch that is
 * not a boolean, all mean verification is required; a "security" entry that is not a map throws.
 */
export function appConfigFromFirestore(
  snapshot: Pick<DocumentSnapshot, "id" | "exists" | "data">,
): AppConfig {
  if (!snapshot.exists) return { kycRequired: true };
  const security = (snapshot.data() ?? {})["security"] ?? {};
  if (!isMap(security))
    throw new TypeError(`Malformed app config: "security" is not a map.`);
  const kycRequired = security["kycRequired"];
  return { kycRequired: typeof kycRequired === "boolean" ? kycRequired : true };
}
