/*
 * Checks two things about installing an update in the browser: which addresses are accepted, and
 * which events an install emits. The installer gets a fake opener through its constructor, so no
 * real tab is needed and a blocked one is simulated by returning null.
 */
import { firstValueFrom, toArray } from "rxjs";
import { describe, expect, it } from "vitest";
import { isInstallableUrl } from "../ports/package_installer";
import { WebPackageInstaller } from "./web_package_installer";

describe("isInstallableUrl", () => {
  it.each([
    ["https://example.com/app.apk", true],
    [" HTTPS://example.com/app.apk ", true],
    ["market://details?id=app.corvane", true],
    ["itms-apps://apps.apple.com/app/id1", true],
    ["http://example.com/app.apk", false],
    ["https://", false],
    ["file:///sdcard/app.apk", false],
    ["javascript:alert(1)", false],
    ["//example.com/app.apk", false],
    ["", false],
  ])("%s: %s", (url, allowed) => {
    expect(isInstallableUrl(url)).toBe(allowed);
  });
});

describe("WebPackageInstaller", () => {
  it("opens the address and reports it downloaded, then installing", async () => {
    const opened: string[] = [];
    const installer = new WebPackageInstaller((url) => {
      opened.push(url);
      // The installer only compares the opener's answer with null, so an empty object is enough to
      // count as an opened tab.
      return {} as Window;
    });
    // Nothing opens until firstValueFrom subscribes, and toArray emits only on completion, so this
    // await also proves that the stream ends.
    const events = await firstValueFrom(
      installer.install("https://example.com/app.apk").pipe(toArray()),
    );
    expect(opened).toEqual(["https://example.com/app.apk"]);
    expect(events.map((event) => event.kind)).toEqual([
      "downloading",
      "installing",
    ]);
  });

  it("reports a blocked window as an error, and refuses a non-https address at once", async () => {
    const blocked = new WebPackageInstaller(() => null);
    const events = await firstValueFrom(
      blocked.install("https://example.com/app.apk").pipe(toArray()),
    );
    expect(events).toEqual([{ kind: "internalError" }]);
    // The address is checked before the Observable is built, so the throw comes from install
    // itself, without a subscription.
    expect(() => blocked.install("http://example.com/app.apk")).toThrow();
  });
});
