import { Observable } from "rxjs";
import {
  isInstallableUrl,
  type InstallEvent,
  type PackageInstaller,
} from "../ports/package_installer";

/** The whole download, as the browser does it out of the page's sight. */
const DOWNLOADED_PERCENT = "100";

/** Opens a new tab and cuts its way back to this page; null when the browser blocked it. */
function openTab(url: string): Window | null {
  // Without "noopener" the browser answers the window, so a blocked one shows as null.
  const tab = window.open(url, "_blank");
  if (tab) tab.opener = null;
  return tab;
}

/**
 * Opens the update address in the browser, which downloads the package and leaves its install to
 * the system: reported as 100 % and then installing. A blocked window is an error.
 */
export class WebPackageInstaller implements PackageInstaller {
  constructor(
    private readonly open: (url: string) => Window | null = openTab,
  ) {}

  install(url: string): Observable<InstallEvent> {
    if (!isInstallableUrl(url))
      throw new Error("The update address is not an https or store link.");
    return new Observable<InstallEvent>((subscriber) => {
      let opened: boolean;
      try {
        opened = this.open(url.trim()) !== null;
      } catch {
        opened = false;
      }
      if (!opened) {
        subscriber.next({ kind: "internalError" });
      } else {
        subscriber.next({ kind: "downloading", value: DOWNLOADED_PERCENT });
        subscriber.next({ kind: "installing" });
      }
      subscriber.complete();
    });
  }
}
