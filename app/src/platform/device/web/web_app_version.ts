import { version } from "../../../../../package.json";
import type { AppVersion } from "../ports/app_version";

/** The web build's version: the one in the project's package.json. */
export class WebAppVersion implements AppVersion {
  async current(): Promise<string> {
    return version;
  }
}
