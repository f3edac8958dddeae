import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { StoreError } from "@common/errors";

/** The remote config file inside the data folder. */
export const REMOTE_CONFIG_FILE = "remote_config.json";
/** The most parameters stored. */
export const MAX_PARAMETERS = 200;
/** The longest parameter value. */
export const MAX_PARAMETER_VALUE = 10_000;
const KEY_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,99}$/;

/** The parameters a fresh data folder starts with: the start-up defaults and the update policy. */
export const DEFAULT_PARAMETERS: Readonly<Record<string, string>> = {
  min_transaction_amount: "10",
  max_transaction_amount: "100000",
  maintenance_mode: "false",
  feature_chat_enabled: "true",
  feature_kyc_required: "true",
  default_fee_percent: "1.5",
  min_supported_version: "0.0.0",
  latest_version: "0.0.0",
  apk_url: "",
  force_update: "false",
};

/** A change of parameters: a value sets one (numbers and booleans become their text), null removes one. */
export type ParameterChanges = {
  [key: string]: string | number | boolean | null;
};

/** The remote config parameters, kept in one JSON file of the data folder and written atomically. */
export class RemoteConfigStore {
  private readonly file: string;
  private parameters: Record<string, string>;

  constructor(dataDir: string) {
    this.file = join(dataDir, REMOTE_CONFIG_FILE);
    this.parameters = existsSync(this.file)
      ? readParameters(this.file)
      : { ...DEFAULT_PARAMETERS };
  }

  /** Whether the data folder has its parameters yet. */
  exists(): boolean {
    return existsSync(this.file);
  }

  /** Writes the defaults when the data folder has no parameters yet. */
  seedDefaults(): void {
    if (!this.exists()) this.save({ ...DEFAULT_PARAMETERS });
  }

  /** The current parameters. */
  all(): Record<string, string> {
    return { ...this.parameters };
  }

  /** Applies the operator's changes all or nothing and answers the new parameters. */
  update(
    changes: Record<string, string | number | boolean | null>,
  ): Record<string, string> {
    const next = { ...this.parameters };
    for (const [key, value] of Object.entries(changes)) {
      if (!KEY_PATTERN.test(key))
        throw new StoreError(
          "invalid-argument",
          `Invalid parameter key ${JSON.stringify(key.slice(0, 40))}.`,
        );
      if (value === null) delete next[key];
      else if (
        typeof value === "string" ||
        typeof value === "number" ||
        typeof value === "boolean"
      ) {
        const text = String(value);
        if (text.length > MAX_PARAMETER_VALUE)
          throw new StoreError(
            "invalid-argument",
            `The value of "${key}" is too long.`,
          );
        next[key] = text;
      } else
        throw new StoreError(
          "invalid-argument",
          `The value of "${key}" must be a text, number, boolean or null.`,
        );
    }
    if (Object.keys(next).length > MAX_PARAMETERS)
      throw new StoreError(
        "invalid-argument",
        `At most ${MAX_PARAMETERS} parameters.`,
      );
    this.save(next);
    return this.all();
  }

  private save(parameters: Record<string, string>): void {
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify({ parameters }, null, 2));
    renameSync(temp, this.file);
    this.parameters = parameters;
  }
}

function readParameters(file: string): Record<string, string> {
  const parsed = JSON.parse(readFileSync(file, "utf8")) as {
    parameters?: unknown;
  };
  const result: Record<string, string> = {};
  if (parsed.parameters && typeof parsed.parameters === "object") {
    for (const [key, value] of Object.entries(parsed.parameters))
      if (typeof value === "string") result[key] = value;
  }
  return result;
}
