import type { CollectionRule } from "./collection_rule";
import { keyedByAccount, never } from "./rule_support";

/** The per-account preferences the operator's side keeps, keyed by the account id. */
export const USER_SETTINGS_COLLECTION = "userSettings";

/** Who may read and write preferences: each account reads its own; the app never writes them. */
export const userSettingsRule: CollectionRule = {
  pattern: USER_SETTINGS_COLLECTION,
  ...keyedByAccount,
  create: never,
  update: never,
  delete: never,
};
