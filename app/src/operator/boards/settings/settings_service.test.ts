/*
 * Runs `SettingsService` against an in-memory backend, so documents, function calls and remote
 * config can be set up and inspected directly. `setUp` builds a new backend and service for each
 * test, which keeps recorded calls and stored documents from leaking between cases. The reading
 * tests store data first and then look at what the service makes of it, while the saving tests
 * compare the recorded calls.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { SettingsService } from "./settings_service";

function setUp() {
  const backend = createMemoryBackend();
  // The account is added before it is signed in, since the sign-in refers to it by its uid.
  backend.auth.addAccount({ uid: "op", admin: true });
  backend.auth.signInAs("op");
  // The handlers just answer. What the service sent is checked through the backend's recorded
  // `calls` instead.
  backend.functions.register("adminUpdateAppConfig", () => ({ changed: true }));
  backend.functions.register("adminSetUpdatePolicy", () => ({}));
  const service = new SettingsService(
    backend.documents,
    backend.functions,
    backend.remoteConfig,
  );
  return { backend, service };
}

/**
 * The id falls back to the type, so `contact("phone", "1")` has the id "phone". The cast lets one
 * helper build contacts of other kinds, such as "custom", without a type error.
 */
const contact = (type: string, value: string, id = type) => ({
  id,
  type: type as "email",
  label: "Reach us",
  value,
  subtitle: "",
  enabled: true,
});

describe("the configuration as the board edits it", () => {
  it.each([
    ["no document", null, { kycRequired: true, ids: [], unreadable: false }],
    [
      "the nested contacts and the switch",
      {
        security: { kycRequired: false },
        support: { contactMethods: [contact("email", "a@b.co", "mail")] },
      },
      { kycRequired: false, ids: ["mail"], unreadable: false },
    ],
    [
      "only top-level contacts",
      { contactMethods: { x: contact("phone", "+8801711000000", "tel") } },
      { kycRequired: true, ids: ["tel"], unreadable: false },
    ],
    [
      "a contact with a number as its label",
      { support: { contactMethods: [{ type: "email", label: 3 }] } },
      { kycRequired: true, ids: [], unreadable: true },
    ],
  ])("%s", async (_case, data, expected) => {
    const { backend, service } = setUp();
    // The "no document" row passes null and writes nothing, so it exercises the defaults:
    // verification required and no contacts.
    if (data)
      await backend.operatorDocuments.doc("settings/admin_config").set(data);
    // The stream is live and does not end by itself; taking its first value gives the test one
    // result and then unsubscribes.
    const view = await firstValueFrom(service.watchAdminConfig());
    expect({
      kycRequired: view.kycRequired,
      ids: view.contactMethods.map((m) => m.id),
      unreadable: view.contactsUnreadable,
    }).toEqual(expected);
  });
});

describe("saving", () => {
  it("refuses a contact whose value does not suit its kind, naming the field, before calling", async () => {
    const { backend, service } = setUp();
    await expect(
      service.saveContactMethods([
        contact("email", "help@example.com"),
        contact("custom", "javascript:alert(1)"),
      ]),
    ).rejects.toMatchObject({
      problem: { field: "contactMethods.1.value" },
    });
    // An empty list shows the refusal came before any request. The index in the named field counts
    // from zero, so `contactMethods.1.value` is the second contact.
    expect(backend.functions.calls).toEqual([]);
  });

  it("sends trimmed contacts and a checked update policy", async () => {
    const { backend, service } = setUp();
    await service.saveContactMethods([contact("phone", " +880 1711-000000 ")]);
    await expect(
      service.saveUpdatePolicy({
        minSupportedVersion: "1.2",
        latestVersion: "1.3.0",
        apkUrl: "http://example.com/a.apk",
        forceUpdate: true,
      }),
    ).rejects.toMatchObject({ problem: { field: "apkUrl" } });
    // One call for two saves: the policy with an http: address was refused before sending. The
    // phone value lost its outer spaces but kept the inner space and hyphen.
    expect(backend.functions.calls).toEqual([
      {
        name: "adminUpdateAppConfig",
        data: { contactMethods: [contact("phone", "+880 1711-000000")] },
      },
    ]);
  });

  it("reads the update policy fresh from the remote config", async () => {
    const { backend, service } = setUp();
    // Remote config values are strings, so "true" has to come back as the boolean true.
    backend.remoteConfig.remote = {
      min_supported_version: "1.4.10",
      latest_version: "1.5.0",
      apk_url: "https://example.com/a.apk",
      force_update: "true",
    };
    expect(await service.readUpdatePolicy()).toEqual({
      minSupportedVersion: "1.4.10",
      latestVersion: "1.5.0",
      apkUrl: "https://example.com/a.apk",
      forceUpdate: true,
    });
    // A zero interval makes the fetch go to the backend instead of settling for values cached
    // earlier.
    expect(backend.remoteConfig.currentSettings.minimumFetchIntervalMs).toBe(0);
  });
});
