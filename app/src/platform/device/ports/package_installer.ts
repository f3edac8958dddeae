import type { Observable } from "rxjs";
import { schemeOf } from "./url_launcher";

/** A step of a package download and installation, as the platform reports it. */
export type InstallEvent =
  | { readonly kind: "downloading"; readonly value: string }
  | { readonly kind: "installing" }
  | { readonly kind: "downloadError" }
  | { readonly kind: "internalError" }
  | { readonly kind: "permissionNotGranted" };

/** The app stores' own link schemes, opened by the store app rather than downloaded. */
const STORE_SCHEMES: readonly string[] = ["market", "itms-apps"];

/**
 * Whether an update address may be opened: an https address or a store link. Anything else (plain
 * http, files, scripts) could hand the installer a package from anywhere on the way.
 */
export function isInstallableUrl(url: string): boolean {
  const scheme = schemeOf(url.trim());
  if (scheme === "https") {
    try {
      return new URL(url.trim()).hostname !== "";
    } catch {
      return false;
    }
  }
  return scheme !== null && STORE_SCHEMES.includes(scheme);
}

/** Downloads an installation package and hands it to the system installer. */
export interface PackageInstaller {
  /** Starts the update from `url`; throws at once when it cannot start, then reports its steps. */
  install(url: string): Observable<InstallEvent>;
}
