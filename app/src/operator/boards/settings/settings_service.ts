import { map, type Observable } from "rxjs";
import { ADMIN_CONFIG_PATH } from "@common/collections/settings";
import {
  contactMethodsProblem,
  OPERATOR_CONFIG_FUNCTION,
  UPDATE_POLICY_KEYS,
  updatePolicyProblem,
  type ContactMethodInput,
  type FieldProblem,
  type UpdatePolicyRequest,
} from "@common/operator_config_requests";
import { OPERATOR_FUNCTION } from "@common/operator_requests";
import {
  parseContactMethods,
  type ContactMethod,
} from "@/features/auth/data/models/contact_method";
import { appConfigFromFirestore } from "@/features/kyc/data/models/app_config";
import type {
  DocumentSnapshot,
  DocumentStore,
} from "@/platform/backend/ports/document_store";
import type { Functions } from "@/platform/backend/ports/functions";
import type { RemoteConfig } from "@/platform/backend/ports/remote_config";

/** How long the console waits for the remote config. */
const POLICY_FETCH_TIMEOUT_MS = 10_000;

/** The operator's configuration of the app as the settings board edits it. */
export interface AdminConfigView {
  readonly kycRequired: boolean;
  /** The stored contacts; empty when the app shows its built-in list. */
  readonly contactMethods: readonly ContactMethod[];
  /** Whether the stored contacts could not be read (the app then shows its built-in list). */
  readonly contactsUnreadable: boolean;
}

/** The forced-update policy as the settings board edits it. */
export type UpdatePolicy = UpdatePolicyRequest;

/** A refusal of the operator's input, naming the field. */
export class SettingsInputError extends Error {
  constructor(readonly problem: FieldProblem) {
    super(`"${problem.field}" ${problem.message}.`);
    this.name = "SettingsInputError";
  }
}

/** Reads the configuration document for editing: the switch, and the stored contacts without the built-in fallback. */
export function adminConfigViewFrom(
  snapshot: Pick<DocumentSnapshot, "id" | "exists" | "data">,
): AdminConfigView {
  const { kycRequired } = appConfigFromFirestore(snapshot);
  try {
    return {
      kycRequired,
      contactMethods: parseContactMethods(
        snapshot.exists ? snapshot.data() : null,
        () => [],
      ),
      contactsUnreadable: false,
    };
  } catch {
    return { kycRequired, contactMethods: [], contactsUnreadable: true };
  }
}

/** The operator's settings: the app's configuration, the update policy and notices to everybody. */
export class SettingsService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly functions: Functions,
    private readonly remoteConfig: RemoteConfig,
  ) {}

  /** The configuration document, live. */
  watchAdminConfig(): Observable<AdminConfigView> {
    return this.documents
      .doc(ADMIN_CONFIG_PATH)
      .snapshots()
      .pipe(map(adminConfigViewFrom));
  }

  /** Turns the verification requirement on or off. */
  async setKycRequired(kycRequired: boolean): Promise<void> {
    await this.functions.call(OPERATOR_CONFIG_FUNCTION.updateAppConfig, {
      kycRequired,
    });
  }

  /** Replaces the support contacts; a value that does not suit its kind is refused before sending, naming the field. */
  async saveContactMethods(
    methods: readonly ContactMethodInput[],
  ): Promise<void> {
    const cleaned = methods.map((m) => ({
      ...m,
      label: m.label.trim(),
      value: m.value.trim(),
      subtitle: m.subtitle.trim(),
    }));
    const problem = contactMethodsProblem(cleaned);
    if (problem) throw new SettingsInputError(problem);
    await this.functions.call(OPERATOR_CONFIG_FUNCTION.updateAppConfig, {
      contactMethods: cleaned,
    });
  }

  /** The update policy as the backend serves it now. */
  async readUpdatePolicy(): Promise<UpdatePolicy> {
    await this.remoteConfig.setConfigSettings({
      fetchTimeoutMs: POLICY_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: 0,
    });
    await this.remoteConfig.fetchAndActivate();
    return {
      minSupportedVersion:
        this.remoteConfig.getString(UPDATE_POLICY_KEYS.minSupportedVersion) ||
        "0.0.0",
      latestVersion:
        this.remoteConfig.getString(UPDATE_POLICY_KEYS.latestVersion) ||
        "0.0.0",
      apkUrl: this.remoteConfig.getString(UPDATE_POLICY_KEYS.apkUrl),
      forceUpdate: this.remoteConfig.getBool(UPDATE_POLICY_KEYS.forceUpdate),
    };
  }

  /** Sets the update policy; a value the app could not use is refused before sending, naming the field. */
  async saveUpdatePolicy(policy: UpdatePolicy): Promise<void> {
    const cleaned = {
      ...policy,
      minSupportedVersion: policy.minSupportedVersion.trim(),
      latestVersion: policy.latestVersion.trim(),
      apkUrl: policy.apkUrl.trim(),
    };
    const problem = updatePolicyProblem(cleaned);
    if (problem) throw new SettingsInputError(problem);
    await this.functions.call(
      OPERATOR_CONFIG_FUNCTION.setUpdatePolicy,
      cleaned,
    );
  }

  /** Sends one notification to every user; answers how many it was sent to. */
  async notifyEveryone(notice: {
    title: string;
    body: string;
    route?: string;
  }): Promise<number> {
    const route = notice.route?.trim();
    const result = await this.functions.call<{ sent: number }>(
      OPERATOR_FUNCTION.sendNotification,
      {
        all: true,
        title: notice.title.trim(),
        body: notice.body.trim(),
        ...(route ? { route } : {}),
      },
    );
    return result.sent;
  }
}
