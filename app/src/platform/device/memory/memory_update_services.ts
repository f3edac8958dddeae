import { Subject, type Observable } from "rxjs";
import type { AppVersion } from "../ports/app_version";
import type {
  InstallEvent,
  PackageInstaller,
} from "../ports/package_installer";

/** An app version a test sets; `fail` makes reading it throw. */
export class MemoryAppVersion implements AppVersion {
  version = "1.0.0";
  fail = false;

  async current(): Promise<string> {
    if (this.fail) throw new Error("No version.");
    return this.version;
  }
}

/** A package installer that records its addresses; a test sends the steps with `emit`. */
export class MemoryPackageInstaller implements PackageInstaller {
  readonly started: string[] = [];
  /** When set, starting throws at once. */
  failToStart = false;
  #events = new Subject<InstallEvent>();

  install(url: string): Observable<InstallEvent> {
    if (this.failToStart) throw new Error("Could not start.");
    this.started.push(url);
    this.#events = new Subject<InstallEvent>();
    return this.#events.asObservable();
  }

  /** Reports a step of the current installation. */
  emit(event: InstallEvent): void {
    this.#events.next(event);
  }
}
