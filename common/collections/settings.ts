import type { CollectionRule } from "./collection_rule";
import { never, queryPinsId } from "./rule_support";

/** The operator's settings documents. */
export const SETTINGS_COLLECTION = "settings";

/** The one settings document everybody may read: the operator's configuration of the app. */
export const ADMIN_CONFIG_ID = "admin_config";

/** The path of the operator's configuration of the app. */
export const ADMIN_CONFIG_PATH = `${SETTINGS_COLLECTION}/${ADMIN_CONFIG_ID}`;

/** Who may read and write settings: everybody reads the app's configuration; the rest, and every write, is the operator's. */
export const settingsRule: CollectionRule = {
  pattern: SETTINGS_COLLECTION,
  read: ({ id }) => id === ADMIN_CONFIG_ID,
  list: ({ query }) => queryPinsId(query, ADMIN_CONFIG_ID),
  create: never,
  update: never,
  delete: never,
};
