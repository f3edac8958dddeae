import { adminAuditLogScenarios } from "./admin_audit_log_scenarios";
import { conversationsScenarios } from "./conversations_scenarios";
import { exchangeOrdersScenarios } from "./exchange_orders_scenarios";
import { exchangeRatesScenarios } from "./exchange_rates_scenarios";
import { fcmTokensScenarios } from "./fcm_tokens_scenarios";
import { kycSubmissionsScenarios } from "./kyc_submissions_scenarios";
import { messagesScenarios } from "./messages_scenarios";
import { notificationsScenarios } from "./notifications_scenarios";
import { orderFunctionsScenarios } from "./order_functions_scenarios";
import { paymentMethodsScenarios } from "./payment_methods_scenarios";
import { settingsScenarios } from "./settings_scenarios";
import { transactionsScenarios } from "./transactions_scenarios";
import { userSettingsScenarios } from "./user_settings_scenarios";
import { usersScenarios } from "./users_scenarios";
import { commit, get, set, type ScenarioTable } from "./scenario_support";

/** A collection without a rule is the operator's alone. */
const unlistedScenarios: ScenarioTable = {
  fixture: { "other_things/x": { a: 1 } },
  rows: [
    ["unknown collection: get", get("other_things/x"), "---+"],
    [
      "unknown collection: write",
      commit([set("other_things/y", { a: 1 })]),
      "---+",
    ],
  ],
};

/** Every collection's scenario table; they run together over the documents of all of them. */
export const ALL_SCENARIOS: readonly ScenarioTable[] = [
  usersScenarios,
  fcmTokensScenarios,
  exchangeRatesScenarios,
  paymentMethodsScenarios,
  exchangeOrdersScenarios,
  kycSubmissionsScenarios,
  conversationsScenarios,
  messagesScenarios,
  notificationsScenarios,
  userSettingsScenarios,
  settingsScenarios,
  transactionsScenarios,
  orderFunctionsScenarios,
  adminAuditLogScenarios,
  unlistedScenarios,
];
