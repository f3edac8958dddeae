import type { CollectionRule } from "./collection_rule";
import { adminAuditLogRule } from "./admin_audit_log";
import { conversationsRule } from "./conversations";
import { exchangeOrdersRule } from "./exchange_orders";
import { exchangeRatesRule } from "./exchange_rates";
import { fcmTokensRule } from "./fcm_tokens";
import { kycSubmissionsRule } from "./kyc_submissions";
import { messagesRule } from "./messages";
import { notificationsRule } from "./notifications";
import { paymentMethodsRule } from "./payment_methods";
import { settingsRule } from "./settings";
import { transactionsRule } from "./transactions";
import { userSettingsRule } from "./user_settings";
import { usersRule } from "./users";

/** Every collection of the product with its rule; a collection not listed here is the operator's alone. */
export const COLLECTION_RULES: readonly CollectionRule[] = [
  usersRule,
  fcmTokensRule,
  exchangeRatesRule,
  paymentMethodsRule,
  exchangeOrdersRule,
  kycSubmissionsRule,
  conversationsRule,
  messagesRule,
  notificationsRule,
  userSettingsRule,
  settingsRule,
  transactionsRule,
  adminAuditLogRule,
];

/** The rules with their patterns split once: every read, query, write and snapshot looks one up. */
const RULE_PATTERNS = COLLECTION_RULES.map((rule) => ({
  rule,
  parts: rule.pattern.split("/"),
}));

/** Finds the rule of a collection path and the values of its variable segments, or null. */
export function ruleFor(
  collectionPath: string,
): { rule: CollectionRule; params: Record<string, string> } | null {
  const segments = collectionPath.split("/");
  for (const { rule, parts } of RULE_PATTERNS) {
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let match = true;
    for (let i = 0; i < parts.length && match; i++) {
      const part = parts[i]!;
      if (part.startsWith("{")) params[part.slice(1, -1)] = segments[i]!;
      else match = part === segments[i];
    }
    if (match) return { rule, params };
  }
  return null;
}
