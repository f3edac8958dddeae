import { StoreError } from "@common/errors";
import type { DocumentEngine } from "@common/engine_types";
import {
  ADMIN_CONFIG_PATH,
  CONTACT_METHODS_FIELD,
  SUPPORT_GROUP,
} from "@common/collections/settings";
import {
  contactMethodsProblem,
  describeFieldProblem,
  OPERATOR_CONFIG_FUNCTION,
  SET_UPDATE_POLICY_REQUEST,
  UPDATE_APP_CONFIG_REQUEST,
  UPDATE_POLICY_KEYS,
  updatePolicyProblem,
  type FieldProblem,
} from "@common/operator_config_requests";
import type { DocumentData, WriteData } from "@common/values";
import type { RemoteConfigStore } from "../config/remote_config";
import type { FunctionRegistry } from "./function_registry";
import { auditWrite, requireOperator } from "./operator_functions";

/** The audit target of a change to the remote config, which is no document. */
export const REMOTE_CONFIG_TARGET = "remote_config";

/** The group of the configuration that holds the verification switch. */
const SECURITY_GROUP = "security";

/** What the configuration functions use. */
export interface OperatorConfigServices {
  docs: DocumentEngine;
  config: Pick<RemoteConfigStore, "all" | "update">;
}

function refuseProblem(problem: FieldProblem | null): void {
  if (problem)
    throw new StoreError("invalid-argument", describeFieldProblem(problem));
}

function groupOf(data: DocumentData | undefined, name: string): DocumentData {
  const group = data?.[name];
  return group !== null && typeof group === "object" && !Array.isArray(group)
    ? (group as DocumentData)
    : {};
}

/**
 * Registers the operator's functions for the app's configuration (the verification switch and
 * the support contacts in "settings/admin_config") and for the forced-update policy in the
 * remote config. Both check every value before anything is written and record the change in the
 * audit log.
 */
export function registerOperatorConfigFunctions(
  registry: FunctionRegistry,
  services: OperatorConfigServices,
): void {
  const { docs, config } = services;

  registry.register(
    OPERATOR_CONFIG_FUNCTION.updateAppConfig,
    UPDATE_APP_CONFIG_REQUEST,
    (data, call) => {
      const actor = requireOperator(call.auth);
      if (data.contactMethods)
        refuseProblem(contactMethodsProblem(data.contactMethods));
      const stored = docs.get(ADMIN_CONFIG_PATH)?.data;
      const write: WriteData = {};
      const before: DocumentData = {};
      const after: DocumentData = {};
      if (data.kycRequired !== undefined) {
        write[SECURITY_GROUP] = { kycRequired: data.kycRequired };
        before["kycRequired"] =
          groupOf(stored, SECURITY_GROUP)["kycRequired"] ?? null;
        after["kycRequired"] = data.kycRequired;
      }
      if (data.contactMethods !== undefined) {
        write[SUPPORT_GROUP] = { [CONTACT_METHODS_FIELD]: data.contactMethods };
        before[CONTACT_METHODS_FIELD] =
          groupOf(stored, SUPPORT_GROUP)[CONTACT_METHODS_FIELD] ?? null;
        after[CONTACT_METHODS_FIELD] = data.contactMethods;
      }
      if (Object.keys(write).length === 0) return { changed: false };
      docs.commit([
        { op: "set", path: ADMIN_CONFIG_PATH, data: write, merge: true },
        auditWrite(
          actor,
          OPERATOR_CONFIG_FUNCTION.updateAppConfig,
          ADMIN_CONFIG_PATH,
          before,
          after,
        ),
      ]);
      return { changed: true };
    },
  );

  registry.register(
    OPERATOR_CONFIG_FUNCTION.setUpdatePolicy,
    SET_UPDATE_POLICY_REQUEST,
    (data, call) => {
      const actor = requireOperator(call.auth);
      refuseProblem(updatePolicyProblem(data));
      const current = config.all();
      const before: DocumentData = {};
      const changes: Record<string, string | boolean> = {};
      for (const [field, key] of Object.entries(UPDATE_POLICY_KEYS)) {
        before[key] = current[key] ?? null;
        changes[key] = data[field as keyof typeof UPDATE_POLICY_KEYS];
      }
      const parameters = config.update(changes);
      // Before and after as the remote config keeps them: texts.
      const policy: Record<string, string> = {};
      for (const key of Object.values(UPDATE_POLICY_KEYS))
        policy[key] = parameters[key] ?? "";
      docs.commit([
        auditWrite(
          actor,
          OPERATOR_CONFIG_FUNCTION.setUpdatePolicy,
          REMOTE_CONFIG_TARGET,
          before,
          policy,
        ),
      ]);
      return { parameters: policy };
    },
  );
}
