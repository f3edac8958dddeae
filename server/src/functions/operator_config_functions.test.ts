/*
 * Exercises the two operator functions that change the app's configuration document and the update
 * policy in the remote config, calling them directly on a started server's function service rather
 * than over HTTP. The document and the audit log are reset before each test, so a test can compare
 * them whole. The remote config is not reset, which makes the order of the policy tests matter.
 * Refused calls are checked twice: for the error they answer and for the state they leave alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { OPERATOR_CONFIG_FUNCTION } from "@common/operator_config_requests";
import type { AuthContext } from "../context";
import { startTestServer, type TestServer } from "../test_support/test_server";

const OPERATOR: AuthContext = { uid: "op", admin: true, sessionId: "s-op" };
const ALICE: AuthContext = { uid: "alice", admin: false, sessionId: "s-a" };
const CONFIG = "settings/admin_config";

let s: TestServer;
/**
 * Acts as the operator unless another session is passed, so only the permission tests name one.
 */
const call = (name: string, body: unknown, auth: AuthContext = OPERATOR) =>
  s.services.functions.call(name, body, auth);
const stored = () => s.ctx.docs.get(CONFIG)?.data ?? null;
const audit = () =>
  s.ctx.docs
    .query({ collection: "admin_audit_log", where: [] })
    .map((doc) => doc.data);

/**
 * The id defaults to one derived from the type, so a list with two contacts of the same type needs
 * explicit ids to keep them distinct.
 */
function contact(type: string, value: string, id = `c-${type}`) {
  return { id, type, label: "Reach us", value, subtitle: "", enabled: true };
}

/**
 * A valid policy that forces the update; the refusal cases each override one field of it, so the
 * error can only come from that field.
 */
const POLICY = {
  minSupportedVersion: "1.4.10",
  latestVersion: "1.5.0",
  apkUrl: "https://example.com/corvane.apk",
  forceUpdate: true,
};

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(() => {
  const writes = [
    ...s.ctx.docs.query({ collection: "admin_audit_log", where: [] }),
  ].map((doc) => ({ op: "delete" as const, path: doc.path }));
  // Clearing the log and seeding the document go in one commit. The "other" field belongs to
  // neither setting and is there to show that an update merges instead of replacing the document.
  s.ctx.docs.commit([
    ...writes,
    {
      op: "set",
      path: CONFIG,
      data: {
        security: { kycRequired: true },
        support: { contactMethods: [contact("email", "old@example.com")] },
        other: "kept",
      },
    },
  ]);
});

describe("the app's configuration", () => {
  it("sets the switch and the contacts without touching the rest, and records both in the audit log", async () => {
    // Accepted forms: phone numbers with spaces, dots, hyphens and brackets, and custom contacts
    // holding an https link, an app link, plain text or nothing yet. The three custom ones and the
    // empty one carry their own ids because ids must not repeat.
    const methods = [
      contact("email", "help@example.com"),
      contact("phone", "+880 1711-000000"),
      contact("whatsapp", "+880 (1711) 000.000"),
      contact("custom", "https://corvane.app/chat", "web"),
      contact("custom", "tg://resolve?domain=corvane", "tg"),
      contact("custom", "Visit our office in Dhaka", "text"),
      contact("custom", "", "soon"),
    ];
    const outcome = await call(OPERATOR_CONFIG_FUNCTION.updateAppConfig, {
      kycRequired: false,
      contactMethods: methods,
    });
    expect(outcome).toEqual({ result: { changed: true } });
    expect(stored()).toEqual({
      security: { kycRequired: false },
      support: { contactMethods: methods },
      other: "kept",
    });
    // Each side of the audit entry lists only the settings that were sent, flattened out of their
    // groups, so "other" does not appear.
    expect(audit()).toEqual([
      expect.objectContaining({
        actorId: "op",
        action: "adminUpdateAppConfig",
        target: CONFIG,
        before: {
          kycRequired: true,
          contactMethods: [contact("email", "old@example.com")],
        },
        after: { kycRequired: false, contactMethods: methods },
      }),
    ]);
  });

  // The bad contact is sent second, after a valid one, hence index 1 in each field name. In the
  // last row the address is fine, but its id "first" repeats that of the valid contact.
  it.each([
    [contact("email", "mailto:help@example.com"), "contactMethods.1.value"],
    [contact("email", "https://example.com"), "contactMethods.1.value"],
    [contact("phone", "tel:+8801711000000"), "contactMethods.1.value"],
    [contact("phone", "12"), "contactMethods.1.value"],
    [contact("whatsapp", "https://wa.me/8801711"), "contactMethods.1.value"],
    [contact("custom", "javascript:alert(1)"), "contactMethods.1.value"],
    [contact("custom", "http://example.com"), "contactMethods.1.value"],
    [contact("email", "a@example.com", "first"), "contactMethods.1.id"],
  ])("refuses %j naming %s and writes nothing", async (bad, field) => {
    const before = stored();
    // The valid switch change travels with the bad contact to show that the whole call is refused,
    // not just the contact list.
    const outcome = (await call(OPERATOR_CONFIG_FUNCTION.updateAppConfig, {
      kycRequired: false,
      contactMethods: [contact("email", "help@example.com", "first"), bad],
    })) as { error: { status: string; message: string } };
    expect(outcome.error.status).toBe("invalid-argument");
    expect(outcome.error.message).toContain(`"${field}"`);
    expect(stored()).toEqual(before);
    expect(audit()).toEqual([]);
  });

  it("refuses an unknown kind through the request's schema", async () => {
    const outcome = await call(OPERATOR_CONFIG_FUNCTION.updateAppConfig, {
      contactMethods: [contact("WhatsApp", "+8801711000000")],
    });
    expect(outcome).toMatchObject({
      error: {
        status: "invalid-argument",
        message: expect.stringContaining('"contactMethods.0.type"'),
      },
    });
  });
});

describe("the update policy", () => {
  // Must run before any test that stores a policy: the expected "before" values are those of a
  // remote config not yet changed, and beforeEach does not restore them.
  it("writes the four remote config keys and records the change", async () => {
    const outcome = await call(
      OPERATOR_CONFIG_FUNCTION.setUpdatePolicy,
      POLICY,
    );
    // The flag was sent as a boolean but is kept as the text "true", and both the answer and the
    // audit entry show it that way.
    const expected = {
      min_supported_version: "1.4.10",
      latest_version: "1.5.0",
      apk_url: "https://example.com/corvane.apk",
      force_update: "true",
    };
    expect(outcome).toEqual({ result: { parameters: expected } });
    expect(s.services.config.all()).toMatchObject(expected);
    expect(audit()).toEqual([
      expect.objectContaining({
        action: "adminSetUpdatePolicy",
        target: "remote_config",
        before: {
          min_supported_version: "0.0.0",
          latest_version: "0.0.0",
          apk_url: "",
          force_update: "false",
        },
        after: expected,
      }),
    ]);
  });

  // The empty address in the last row is refused because POLICY forces the update; the next test
  // sends it again with forceUpdate off and it is accepted.
  it.each([
    [{ minSupportedVersion: "1.4-beta" }, "minSupportedVersion"],
    [{ latestVersion: "v2" }, "latestVersion"],
    [{ apkUrl: "http://example.com/corvane.apk" }, "apkUrl"],
    [{ apkUrl: "file:///sdcard/corvane.apk" }, "apkUrl"],
    [{ apkUrl: "" }, "apkUrl"],
  ])("refuses %j naming %s", async (change, field) => {
    const before = s.services.config.all();
    const outcome = (await call(OPERATOR_CONFIG_FUNCTION.setUpdatePolicy, {
      ...POLICY,
      ...change,
    })) as { error: { status: string; message: string } };
    expect(outcome.error.status).toBe("invalid-argument");
    expect(outcome.error.message).toContain(`"${field}"`);
    expect(s.services.config.all()).toEqual(before);
  });

  it("takes a store link, and an empty address while the update is not forced", async () => {
    for (const policy of [
      { ...POLICY, apkUrl: "market://details?id=app.corvane" },
      { ...POLICY, apkUrl: "", forceUpdate: false },
    ])
      expect(
        await call(OPERATOR_CONFIG_FUNCTION.setUpdatePolicy, policy),
      ).toHaveProperty("result");
  });
});

it.each([
  [OPERATOR_CONFIG_FUNCTION.updateAppConfig, { kycRequired: false }],
  [OPERATOR_CONFIG_FUNCTION.setUpdatePolicy, POLICY],
])("%s refuses a user's session and changes nothing", async (name, body) => {
  // Both stores are captured because one function writes the document and the other the remote
  // config; neither may change, whichever function the row calls.
  const config = s.services.config.all();
  const document = stored();
  expect(await call(name, body, ALICE)).toMatchObject({
    error: { status: "permission-denied" },
  });
  expect(s.services.config.all()).toEqual(config);
  expect(stored()).toEqual(document);
  expect(audit()).toEqual([]);
});
