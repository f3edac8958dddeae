import { randomBytes } from "node:crypto";
import { EXCHANGE_RATES_COLLECTION } from "@common/collections/exchange_rates";
import { PAYMENT_METHODS_COLLECTION } from "@common/collections/payment_methods";
import { ADMIN_CONFIG_PATH } from "@common/collections/settings";
import { USERS_COLLECTION } from "@common/collections/users";
import type { DocumentEngine, Write } from "@common/engine_types";
import type { AccountsService } from "../auth/accounts_service";
import type { RemoteConfigStore } from "../config/remote_config";
import type { FunctionRegistry } from "../functions/function_registry";
import type { FileStore } from "../storage/file_store";
import { seedDemo, type DemoOutcome } from "./demo_seed";
import {
  adminConfig,
  operatorProfile,
  paymentMethods,
  rates,
  transferRate,
} from "./seed_data";

const SEEDED_KEY = "seeded_at";
const GENERATED_PASSWORD_BYTES = 15;

/** What seeding an empty data folder did. */
export interface SeedOutcome {
  seeded: boolean;
  operatorEmail: string;
  /** The operator's password when it was generated now (shown once, never stored in the clear). */
  generatedPassword: string | null;
  /** The demo users made now, when asked for. */
  demo: DemoOutcome | null;
}

/** What seeding works on. */
export interface SeedTargets {
  docs: DocumentEngine;
  accounts: AccountsService;
  config: RemoteConfigStore;
  operatorEmail: string;
  /** The operator's password; generated when absent. */
  operatorPassword?: string;
  /** Given, a new folder also gets demo users with orders, a pending identity check and a conversation. */
  demo?: { files: FileStore; functions: FunctionRegistry };
}

/** Seeds a data folder once: demo rates and payment methods, the operator's configuration and account, remote config defaults. */
export async function seedIfEmpty(targets: SeedTargets): Promise<SeedOutcome> {
  const { docs, accounts, config, operatorEmail } = targets;
  if (accounts.db.getMeta(SEEDED_KEY))
    return {
      seeded: false,
      operatorEmail,
      generatedPassword: null,
      demo: null,
    };
  const generatedPassword = targets.operatorPassword
    ? null
    : randomBytes(GENERATED_PASSWORD_BYTES).toString("base64url");
  const operator = await accounts.operator.ensureOperator(
    operatorEmail,
    targets.operatorPassword ?? generatedPassword!,
    "Operator",
  );
  const writes: Write[] = [];
  for (const [id, data] of Object.entries(paymentMethods()))
    writes.push({
      op: "set",
      path: `${PAYMENT_METHODS_COLLECTION}/${id}`,
      data,
    });
  for (const [id, data] of Object.entries(rates()))
    writes.push({
      op: "set",
      path: `${EXCHANGE_RATES_COLLECTION}/${id}`,
      data,
    });
  writes.push({
    op: "set",
    path: `${EXCHANGE_RATES_COLLECTION}/bdt_usd`,
    data: transferRate(),
  });
  writes.push({
    op: "set",
    path: ADMIN_CONFIG_PATH,
    data: adminConfig(operatorEmail),
  });
  writes.push({
    op: "set",
    path: `${USERS_COLLECTION}/${operator.uid}`,
    data: operatorProfile(operatorEmail, new Date()),
  });
  docs.commit(writes);
  config.seedDefaults();
  const demo = targets.demo
    ? await seedDemo({
        docs,
        accounts,
        ...targets.demo,
        operatorUid: operator.uid,
      })
    : null;
  accounts.db.setMeta(SEEDED_KEY, String(Date.now()));
  return {
    seeded: true,
    operatorEmail,
    generatedPassword: operator.created ? generatedPassword : null,
    demo,
  };
}
