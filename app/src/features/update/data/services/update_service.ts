import type { RemoteConfig } from "@/platform/backend/ports/remote_config";
import type { AppVersion } from "@/platform/device/ports/app_version";

/** What a positive update check answers: where the package is and which version to show. */
export interface UpdateInfo {
  readonly apkUrl: string;
  readonly latestVersion: string;
}

/** How long the update check's config fetch may take. */
export const UPDATE_FETCH_TIMEOUT_MS = 10_000;
/** A config fetch within this time of the last one is served from the device. */
export const UPDATE_MIN_FETCH_INTERVAL_MS = 3_600_000;
/** The version parts compared; any further ones are ignored. */
const COMPARED_VERSION_PARTS = 3;

/** The update policy's parameters and their defaults before a fetch. */
export const UPDATE_DEFAULTS = {
  min_supported_version: "0.0.0",
  latest_version: "0.0.0",
  apk_url: "",
  force_update: false,
} as const;

function versionParts(version: string): number[] {
  const parts = version
    .trim()
    .split(".")
    .map((part) => (/^\d+$/.test(part) ? Number.parseInt(part, 10) : 0));
  while (parts.length < COMPARED_VERSION_PARTS) parts.push(0);
  return parts;
}

/** Whether version `a` is lower than `b`, over their first three numeric parts (others count as 0). */
export function isVersionLower(a: string, b: string): boolean {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < COMPARED_VERSION_PARTS; i++) {
    if (left[i] !== right[i]) return left[i]! < right[i]!;
  }
  return false;
}

/** Decides once per start whether this installation is too old to run. */
export class UpdateService {
  constructor(
    private readonly remoteConfig: RemoteConfig,
    private readonly appVersion: AppVersion,
    private readonly log: {
      info(message: string): void;
      error(message: string, error?: unknown): void;
    },
  ) {}

  /** The update the app must install, or null; never fails, so an app offline is not blocked. */
  async checkForForcedUpdate(): Promise<UpdateInfo | null> {
    try {
      const config = this.remoteConfig;
      await config.setConfigSettings({
        fetchTimeoutMs: UPDATE_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMs: UPDATE_MIN_FETCH_INTERVAL_MS,
      });
      await config.setDefaults({ ...UPDATE_DEFAULTS });
      await config.fetchAndActivate();
      const version = await this.appVersion.current();
      const min = config.getString("min_supported_version");
      const force = config.getBool("force_update");
      const apkUrl = config.getString("apk_url");
      this.log.info(
        `Update check: current=${version} min=${min} force=${force}`,
      );
      if (force && apkUrl !== "" && isVersionLower(version, min))
        return { apkUrl, latestVersion: config.getString("latest_version") };
      return null;
    } catch (error) {
      this.log.error("Update check failed", error);
      return null;
    }
  }
}
