import * as z from "zod/mini";
import type { CollectionRule } from "./collection_rule";
import { textOr } from "./field_types";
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

/** The group of the configuration that lists the support contacts. */
export const SUPPORT_GROUP = "support";

/** The field (in the support group, or at the top level as a fallback) that holds the contacts. */
export const CONTACT_METHODS_FIELD = "contactMethods";

/** The kinds of support contact, in order; any other stored "type" means "custom". */
export const CONTACT_METHOD_TYPES = [
  "email",
  "phone",
  "whatsapp",
  "custom",
] as const;

/** One kind of support contact. */
export type ContactMethodTypeName = (typeof CONTACT_METHOD_TYPES)[number];

/**
 * Reads one contact entry, giving each missing field its default; `freshId` names an entry
 * without an id. A field of the wrong type fails the read.
 */
export function contactMethodSchema(freshId: () => string) {
  return z.object({
    id: z.pipe(
      z.nullish(z.string()),
      z.transform((v): string => v ?? freshId()),
    ),
    type: z.pipe(
      textOr("custom"),
      z.transform((v): ContactMethodTypeName =>
        (CONTACT_METHOD_TYPES as readonly string[]).includes(v)
          ? (v as ContactMethodTypeName)
          : "custom",
      ),
    ),
    label: textOr(""),
    value: textOr(""),
    subtitle: textOr(""),
    enabled: z.pipe(
      z.nullish(z.boolean()),
      z.transform((v): boolean => v ?? true),
    ),
  });
}

/** A contact entry as read. */
export type StoredContactMethod = z.output<
  ReturnType<typeof contactMethodSchema>
>;
