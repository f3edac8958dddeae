import * as z from "zod/mini";
import type { CollectionRule } from "./collection_rule";
import { optionalDate, textOr } from "./field_types";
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

function flagOr(fallback: boolean) {
  return z.pipe(
    z.nullish(z.boolean()),
    z.transform((v): boolean => v ?? fallback),
  );
}

/** Reads a stored preferences document (its id is the account id), giving each missing field its default. */
export const userSettingsSchema = z.object({
  transactionAlerts: flagOr(true),
  chatAlerts: flagOr(true),
  promoAlerts: flagOr(false),
  biometricLockEnabled: flagOr(false),
  themeMode: textOr("system"),
  language: textOr("English"),
  defaultCurrency: textOr("USD"),
  updatedAt: optionalDate(),
});

/** An account's preferences as read. */
export type StoredUserSettings = z.output<typeof userSettingsSchema>;
