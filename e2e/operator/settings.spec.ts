/*
 * Tests the operator's settings page on a server started for these tests alone, since its changes
 * apply to every user. A worker fixture starts that server and stops it at the end, and a second
 * one points every page at its address. Because of this, the operator's account also comes from
 * the server object and is handed to each console. The tests cover support contacts and the
 * verification switch, the update policy, and a notice sent to everybody.
 */
import { randomBytes } from "node:crypto";
import { startSignedInWithProfile } from "../chat/chat_helpers";
import { BackendClient } from "../support/backend_client";
import { expect, test as base } from "../support/console";
import { startTestServer, type TestServer } from "../support/test_server";

/**
 * The first type argument is for fixtures made per test, of which none are added; the second is
 * for those made once per worker, here the server.
 */
const test = base.extend<object, { server: TestServer }>({
  server: [
    // A worker fixture needs some argument; the browser's name is always there.
    async ({ browserName: _browser }, use) => {
      const started = await startTestServer();
      // The tests run while this call is pending, so the line after it stops the server only when
      // the worker has finished with it.
      await use(started);
      await started.stop();
    },
    { scope: "worker" },
  ],
  // Every page and console of these tests talks to that server.
  baseURL: async ({ server }, use) => use(server.baseURL),
});

// The settings and a notice to everybody reach every user of a server: these tests run on one
// of their own, one at a time, so that no other test sees them.
test.describe.configure({ mode: "serial" });

const operatorAccount = (server: TestServer) => ({
  email: server.operatorEmail,
  password: server.operatorPassword,
});

/**
 * Opens a new connection at each call, and the caller has to close it.
 */
function operator(server: TestServer): Promise<BackendClient> {
  return BackendClient.connect(
    server.baseURL,
    server.operatorEmail,
    server.operatorPassword,
  );
}

test("a contact whose link does not suit its kind is refused with its field named, a good one is stored, and the switch turns verification off", async ({
  openConsole,
  server,
}) => {
  const desk = await openConsole({
    path: "/operator/settings",
    account: operatorAccount(server),
  });
  const contacts = desk.getByRole("region", { name: "Support contacts" });
  await contacts.getByRole("button", { name: "Add a contact" }).click();
  // The new contact is expected at the end of the list, so `last()` picks it whatever contacts are
  // already there.
  const added = contacts.getByRole("group").last();
  await added.getByRole("combobox", { name: "Kind" }).selectOption("phone");
  await added.getByRole("textbox", { name: "Label" }).fill("Call the desk");
  const number = added.getByRole("textbox", { name: "Phone number" });
  // A web address under the kind "phone" is the mismatch being tested. The error names the field
  // by its position in the list, which the pattern leaves open.
  await number.fill("https://corvane.app/call");
  await contacts.getByRole("button", { name: "Save contacts" }).click();
  await expect(contacts.getByRole("alert")).toContainText(
    /"contactMethods\.\d+\.value" must be a phone number/,
  );
  await expect(number).toBeFocused();
  await expect(number).toHaveAttribute("aria-invalid", "true");

  await number.fill("+880 1711-000000");
  await contacts.getByRole("button", { name: "Save contacts" }).click();
  await expect(contacts.getByRole("status")).toHaveText("Contacts saved.");

  const verification = desk.getByRole("region", {
    name: "Identity verification",
  });
  const required = verification.getByRole("switch");
  await expect(required).toBeChecked();
  // No save button is pressed for the switch, yet the stored configuration read below must already
  // hold `kycRequired: false`.
  await required.uncheck();
  await expect(
    verification.getByText("Every user may order, verified or not."),
  ).toBeVisible();

  // The page's own messages are not taken as proof: the document is read over a separate
  // connection. The matchers tolerate other contacts and extra fields beside the expected ones.
  const client = await operator(server);
  try {
    const config = await client.get("settings/admin_config");
    expect(config).toMatchObject({ security: { kycRequired: false } });
    expect(
      (config!["support"] as { contactMethods: unknown[] }).contactMethods,
    ).toContainEqual(
      expect.objectContaining({
        type: "phone",
        label: "Call the desk",
        value: "+880 1711-000000",
      }),
    );
  } finally {
    client.close();
  }
});

test("the update policy refuses a plain http address, naming the field", async ({
  openConsole,
  server,
}) => {
  const desk = await openConsole({
    path: "/operator/settings",
    account: operatorAccount(server),
  });
  const policy = desk.getByRole("region", { name: "Forced update" });
  const address = policy.getByRole("textbox", { name: /Download address/ });
  // The address is well formed apart from its scheme, so the refusal can be put down to plain
  // http. The focus must then return to this field.
  await address.fill("http://downloads.corvane.test/corvane.apk");
  await policy.getByRole("switch", { name: /Force the update/ }).check();
  await policy.getByRole("button", { name: "Save the update policy" }).click();
  await expect(policy.getByRole("alert")).toContainText('"apkUrl" must be');
  await expect(address).toBeFocused();
});

test("a notification to everybody reaches a user's feed", async ({
  page,
  request,
  openConsole,
  server,
}) => {
  // The user has to exist before the notice goes out in order to be among those it is sent to.
  await startSignedInWithProfile(page, request, "Selim Khan", server.baseURL);
  const title = `Holiday hours ${randomBytes(3).toString("hex")}`;
  const desk = await openConsole({
    path: "/operator/settings",
    account: operatorAccount(server),
  });
  const notify = desk.getByRole("region", { name: "Notify everybody" });
  // Sending the empty form comes first: the title and the message must each be marked as required,
  // which makes two marks.
  await notify.getByRole("button", { name: "Send to every user" }).click();
  await expect(notify.getByText("Required")).toHaveCount(2);
  await notify.getByRole("textbox", { name: "Title" }).fill(title);
  await notify
    .getByRole("textbox", { name: "Message" })
    .fill("We close at 5 PM on Friday.");
  await notify.getByRole("button", { name: "Send to every user" }).click();
  // The number depends on who has an account on this server, so any count passes, with "user" or
  // "users".
  await expect(notify.getByRole("status")).toHaveText(/^Sent to \d+ users?\.$/);

  // The feed is opened only after the console has confirmed the sending, and the random title
  // tells this notice from any other.
  await page.goto("/notifications");
  await expect(page.getByText(title)).toBeVisible();
  await expect(page.getByText("We close at 5 PM on Friday.")).toBeVisible();
});
