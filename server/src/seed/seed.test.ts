/*
 * Seeds real stores in a temporary folder and checks what `seedIfEmpty` leaves there. `open`
 * builds the document store, accounts and remote config on one data folder, and the tests spread
 * its result into the seeding call. The first test follows the seeded data through to an admin
 * sign-in, while the second seeds the same folder twice. Both register cleanups in `opened`, so a
 * test has to call `folder` before `open` for the stores to close before their folder goes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AccountsService } from "../auth/accounts_service";
import { RemoteConfigStore, DEFAULT_PARAMETERS } from "../config/remote_config";
import { openDocStore } from "../docstore/sqlite_store";
import { seedIfEmpty } from "./seed";

const opened: Array<() => void> = [];
afterEach(() => {
  // Cleanups run newest first: accounts close, then documents, then the folder is deleted.
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  for (const close of opened.splice(0).reverse()) close();
});

function open(dataDir: string) {
  const docs = openDocStore(dataDir);
  const accounts = new AccountsService({
    dataDir,
    mail: { send: () => {} },
    sms: { send: () => {} },
    google: null,
    publicOrigin: () => "",
  });
  opened.push(
    () => docs.close(),
    () => accounts.close(),
  );
  return { docs, accounts, config: new RemoteConfigStore(dataDir) };
}

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), "corvane-seed-"));
  opened.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe("seeding", () => {
  it("gives every rate's payment methods a document, in both modes, and an operator who can sign in", async () => {
    const targets = open(folder());
    const outcome = await seedIfEmpty({
      ...targets,
      operatorEmail: "boss@example.com",
    });
    // No `operatorPassword` was passed and the account is new, so the outcome has to carry the
    // generated one; the sign-in below depends on it.
    expect(outcome).toMatchObject({
      seeded: true,
      operatorEmail: "boss@example.com",
      generatedPassword: expect.any(String),
    });

    const methods = new Map(
      targets.docs
        .query({ collection: "payment_methods", where: [] })
        .map((doc) => [doc.id, doc.data]),
    );
    const rates = targets.docs.query({
      collection: "exchange_rates",
      where: [],
      orderBy: { field: "currency", direction: "asc" },
    });
    // Seeding writes seven documents to this collection, but `bdt_usd` has no `currency` field and
    // ordering by that field leaves it out.
    expect(rates).toHaveLength(6);
    for (const rate of rates) {
      const listed = [
        ...(rate.data.buyPaymentMethods as string[]),
        ...(rate.data.sellPaymentMethods as string[]),
      ];
      // Comparing the unmatched ids with an empty list makes a failure print the ids that have no
      // document.
      expect(listed.filter((id) => !methods.has(id))).toEqual([]);
    }
    expect(
      [...methods.values()].filter((m) => m.mode === "auto").map((m) => m.name),
    ).toEqual(["bKash"]);
    // The app decodes the text after the last comma as the picture's bytes, with no media type.
    for (const method of methods.values()) {
      const icon = method.iconUrl as string;
      const bytes = Buffer.from(
        icon.slice(icon.lastIndexOf(",") + 1),
        "base64",
      );
      // A PNG starts with the byte 0x89, which is not ASCII, so the readable letters are bytes 1
      // to 3.
      expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    }
    for (const manual of [...methods.values()].filter(
      (m) => m.mode === "manual",
    ))
      expect(typeof manual.accountInfo).toBe("string");

    const session = await targets.accounts.password.signIn(
      { email: "boss@example.com", password: outcome.generatedPassword! },
      "127.0.0.1",
    );
    expect(targets.accounts.sessions.verify(session.token)).toMatchObject({
      uid: session.user.uid,
      admin: true,
    });
    expect(targets.docs.get(`users/${session.user.uid}`)?.data).toMatchObject({
      email: "boss@example.com",
      status: "Active",
    });
    expect(targets.config.all()).toEqual(DEFAULT_PARAMETERS);
    // Without the demo flag nobody but the operator exists, and nothing of theirs.
    expect(outcome.demo).toBeNull();
    expect(
      targets.docs.query({ collection: "users", where: [] }).map((d) => d.id),
    ).toEqual([session.user.uid]);
    for (const collection of [
      "exchange_orders",
      "kyc_submissions",
      "conversations",
    ])
      expect(targets.docs.query({ collection, where: [] })).toEqual([]);
  });

  it("runs once: a second run changes nothing and generates no password", async () => {
    const dir = folder();
    const targets = open(dir);
    await seedIfEmpty({
      ...targets,
      operatorEmail: "boss@example.com",
      operatorPassword: "chosen-Secret-1",
    });
    // The seeded `buy` is 122.5, so 999 survives only if the second run writes no rates.
    targets.docs.commit([
      { op: "update", path: "exchange_rates/usd", data: { buy: 999 } },
    ]);
    // The password is left out on purpose: the seeded marker must end the run before one is
    // generated.
    const again = await seedIfEmpty({
      ...targets,
      operatorEmail: "boss@example.com",
    });
    expect(again).toMatchObject({ seeded: false, generatedPassword: null });
    expect(targets.docs.get("exchange_rates/usd")?.data.buy).toBe(999);
  });
});
