/*
 * Runs the operator's rate and payment-method functions against one started test server and checks
 * both the answers and the documents they leave behind. The server and two uploaded files are
 * shared by the whole file, while the catalog and the audit log are wiped and seeded again before
 * each test, so a test may change documents freely. Calls go straight to the function registry as
 * an operator, and results are read back from the document engine. The numbers expected in the
 * tests depend on the seeded rates and on the valid request bodies near the top.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CATALOG_FUNCTION } from "@common/catalog_requests";
import { activeRateQuery } from "@common/collections/exchange_rates";
import { STORAGE_API } from "@common/http_api";
import type { WriteData } from "@common/values";
import type { AuthContext } from "../context";
import { startTestServer, type TestServer } from "../test_support/test_server";

/**
 * Sent as the body of both uploads and compared byte by byte with the icon decoded from the stored
 * document. The icon test also expects the server to recognise it as image/png.
 */
const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44,
  0x52,
]);
/**
 * Passed to the registry directly as the caller, and its uid is what the audit entries must carry
 * as actorId.
 */
const OPERATOR: AuthContext = { uid: "op", admin: true, sessionId: "s-op" };

let s: TestServer;
let iconUrl: string;
let proofUrl: string;

/**
 * Writes directly through the engine, so seeding skips the functions' checks and leaves no audit
 * entries behind.
 */
const put = (path: string, data: WriteData) =>
  s.ctx.docs.commit([{ op: "set", path, data }]);
const data = (path: string) => s.ctx.docs.get(path)?.data ?? null;
/**
 * Gives one object per document, keyed by its id, so comparing two results shows an added or
 * removed document as well as a changed field.
 */
const all = (collection: string) =>
  s.ctx.docs.query({ collection, where: [] }).map((d) => ({ [d.id]: d.data }));
/**
 * A refusal comes back as an error outcome and does not throw, so tests match on the resolved
 * value.
 */
const call = (name: string, body: unknown) =>
  s.services.functions.call(name, body, OPERATOR);

/**
 * Stores the PNG at the given path over HTTP, using a session minted for the operator. The
 * answer's downloadUrl has no origin, so the origin is put in front to get the full URL.
 */
async function upload(path: string): Promise<string> {
  const token = s.sessions.mint(OPERATOR.uid, { admin: true });
  const response = await fetch(
    `${s.origin}${STORAGE_API.upload}?path=${encodeURIComponent(path)}`,
    { method: "PUT", headers: { authorization: `Bearer ${token}` }, body: PNG },
  );
  return (
    s.origin + ((await response.json()) as { downloadUrl: string }).downloadUrl
  );
}

/**
 * A valid edit of the seeded "usd" rate: it carries a rateId, sell is not above buy, and both
 * listed methods are active. The refusal cases each spoil a copy of it.
 */
const RATE = {
  rateId: "usd",
  currency: "USD",
  buy: 123,
  sell: 121,
  change: -0.5,
  status: "active",
  buyPaymentMethods: ["nagad", "bkash"],
  sellPaymentMethods: ["bkash"],
};
/**
 * A valid transfer rate. The handler adds feePercent of the source amount to fixedFee and refuses
 * when the sum reaches that amount.
 */
const TRANSFER = {
  rate: 0.0085,
  feePercent: 2,
  fixedFee: 5,
  minAmount: 500,
  maxAmount: 10_000,
  isActive: true,
};
/**
 * Valid for creating a method, since it has no methodId. A manual method needs accountInfo or a
 * description, so the refusal case has to empty both.
 */
const METHOD = {
  name: "Rocket",
  mode: "manual",
  type: "mobile",
  currency: "BDT",
  minAmount: 100,
  maxAmount: 20_000,
  fee: 1.25,
  description: "Rocket wallet",
  accountInfo: "Rocket 01811-000222",
  processingTime: "Within an hour",
};

beforeAll(async () => {
  s = await startTestServer();
  iconUrl = await upload("payment_method_icons/new/icon.png");
  // This file really exists on the server, so when it is offered as an icon the refusal comes from
  // its folder and not from a missing object.
  proofUrl = await upload("payment_proofs/op/elsewhere.png");
});
afterAll(() => s.close());

beforeEach(() => {
  // The audit log is cleared too, because tests expect it to be empty after a refusal or to hold
  // an exact list of targets.
  const stale = ["exchange_rates", "payment_methods", "admin_audit_log"]
    .flatMap((collection) => s.ctx.docs.query({ collection, where: [] }))
    .map((doc) => ({ op: "delete" as const, path: doc.path }));
  if (stale.length) s.ctx.docs.commit(stale);
  put("payment_methods/nagad", { name: "Nagad", status: "active" });
  put("payment_methods/bkash", { name: "bKash", status: "active" });
  // Exists but is not active, which separates the "retired method" case from the "unknown method"
  // one.
  put("payment_methods/old", { name: "Old", status: "inactive" });
  put("exchange_rates/usd", {
    currency: "USD",
    buy: 120,
    sell: 118,
    status: "active",
    buyPaymentMethods: ["nagad"],
    sellPaymentMethods: [],
  });
  // Gives EUR a rate already, so changing "usd" to EUR is refused as a second rate of one
  // currency.
  put("exchange_rates/eur", {
    currency: "EUR",
    buy: 130,
    sell: 128,
    buyPaymentMethods: ["nagad", "bkash"],
    sellPaymentMethods: ["nagad"],
  });
  // Has no isActive field, so the transfer function finds it only as the first document of the
  // pair. It has no method lists either, so retiring a method passes it by.
  put("exchange_rates/bdt_usd", { from: "BDT", to: "USD", rate: 0.008 });
});

describe("invalid values are refused with the field named, and nothing is written", () => {
  // Each row holds the function, a label, the body and the field the refusal must name. Bodies are
  // valid except for the spoiled values: a sell of 124, for example, fails only because buy is
  // 123. A fixedFee of 980 plus 2 percent takes the whole of any source amount up to 1000.
  const CASES: Array<[string, string, Record<string, unknown>, string]> = [
    [CATALOG_FUNCTION.setRate, "zero buy", { ...RATE, buy: 0 }, "buy"],
    [CATALOG_FUNCTION.setRate, "negative sell", { ...RATE, sell: -1 }, "sell"],
    [
      CATALOG_FUNCTION.setRate,
      "sell above buy",
      { ...RATE, sell: 124 },
      "sell",
    ],
    [
      CATALOG_FUNCTION.setRate,
      "unknown method",
      { ...RATE, buyPaymentMethods: ["nagad", "ghost"] },
      "buyPaymentMethods",
    ],
    [
      CATALOG_FUNCTION.setRate,
      "retired method",
      { ...RATE, sellPaymentMethods: ["old"] },
      "sellPaymentMethods",
    ],
    [
      CATALOG_FUNCTION.setRate,
      "method twice",
      { ...RATE, buyPaymentMethods: ["nagad", "nagad"] },
      "buyPaymentMethods",
    ],
    [
      CATALOG_FUNCTION.setRate,
      "lower-case currency",
      { ...RATE, currency: "usd" },
      "currency",
    ],
    [
      CATALOG_FUNCTION.setRate,
      "a second rate of one currency",
      { ...RATE, currency: "EUR" },
      "currency",
    ],
    [
      CATALOG_FUNCTION.setTransferRate,
      "zero rate",
      { ...TRANSFER, rate: 0 },
      "rate",
    ],
    [
      CATALOG_FUNCTION.setTransferRate,
      "min above max",
      { ...TRANSFER, minAmount: 20_000 },
      "minAmount",
    ],
    [
      CATALOG_FUNCTION.setTransferRate,
      "fees taking the whole amount",
      { ...TRANSFER, fixedFee: 980 },
      "fixedFee",
    ],
    [
      CATALOG_FUNCTION.setTransferRate,
      "fee of 100 percent",
      { ...TRANSFER, feePercent: 100 },
      "feePercent",
    ],
    [
      CATALOG_FUNCTION.savePaymentMethod,
      "min above max",
      { ...METHOD, minAmount: 30_000 },
      "minAmount",
    ],
    [
      CATALOG_FUNCTION.savePaymentMethod,
      "negative fee",
      { ...METHOD, fee: -1 },
      "fee",
    ],
    [
      CATALOG_FUNCTION.savePaymentMethod,
      "unknown mode",
      { ...METHOD, mode: "Auto" },
      "mode",
    ],
    [
      CATALOG_FUNCTION.savePaymentMethod,
      "manual without account details",
      { ...METHOD, accountInfo: "", description: "" },
      "accountInfo",
    ],
    [
      CATALOG_FUNCTION.savePaymentMethod,
      "icon outside the icons folder",
      { ...METHOD, iconFileUrl: "" },
      "iconFileUrl",
    ],
  ];

  it.each(CASES)("%s: %s names %s", async (name, _case, body, field) => {
    // The table is built before beforeAll runs, when proofUrl is not yet set, so the URL can only
    // be filled in here. Spreading into a new object leaves the shared row as it was.
    if (body["iconFileUrl"] === "") body = { ...body, iconFileUrl: proofUrl };
    const before = [all("exchange_rates"), all("payment_methods")];
    const outcome = await call(name, body);
    expect(outcome).toMatchObject({ error: { status: "invalid-argument" } });
    expect((outcome as { error: { message: string } }).error.message).toContain(
      `"${field}"`,
    );
    expect([all("exchange_rates"), all("payment_methods")]).toEqual(before);
    // The functions commit the audit entry in the same batch as the change, so an empty log
    // confirms that no batch was committed.
    expect(all("admin_audit_log")).toEqual([]);
  });

  it("answers not-found for an unknown rate or method", async () => {
    // The bodies are otherwise valid, because setRate checks the prices and method lists before it
    // looks for the rate.
    for (const [name, body] of [
      [CATALOG_FUNCTION.setRate, { ...RATE, rateId: "ghost" }],
      [CATALOG_FUNCTION.savePaymentMethod, { ...METHOD, methodId: "ghost" }],
      [
        CATALOG_FUNCTION.setPaymentMethodStatus,
        { methodId: "ghost", status: "inactive" },
      ],
    ] as const)
      expect(await call(name, body)).toMatchObject({
        error: { status: "not-found" },
      });
  });
});

describe("rates", () => {
  it("publishes a currency's rate with its audit entry, and creates a new one", async () => {
    expect(await call(CATALOG_FUNCTION.setRate, RATE)).toEqual({
      result: { rateId: "usd" },
    });
    // The spread is not in the request; the server derives it as 123 - 121 = 2.
    expect(data("exchange_rates/usd")).toMatchObject({
      buy: 123,
      sell: 121,
      change: -0.5,
      spread: 2,
      buyPaymentMethods: ["nagad", "bkash"],
      sellPaymentMethods: ["bkash"],
    });
    // Without a rateId the function creates a rate and takes the id from the lower-cased currency,
    // here "gbp". Keeping "usd" would have made this an edit.
    const { rateId: _omit, ...gbp } = { ...RATE, currency: "GBP" };
    await call(CATALOG_FUNCTION.setRate, { ...gbp, status: "hidden" });
    expect(data("exchange_rates/gbp")).toMatchObject({
      currency: "GBP",
      status: "hidden",
    });
    const audit = s.ctx.docs.query({
      collection: "admin_audit_log",
      where: [],
    });
    // The order of entries does not matter here. The created rate has null as its before value,
    // since no document existed.
    expect(audit.map((entry) => entry.data)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          actorId: "op",
          action: CATALOG_FUNCTION.setRate,
          target: "exchange_rates/usd",
          before: expect.objectContaining({ buy: 120, sell: 118 }),
          after: expect.objectContaining({ buy: 123, sell: 121 }),
        }),
        expect.objectContaining({ target: "exchange_rates/gbp", before: null }),
      ]),
    );
  });

  it("sets the transfer flow's active BDT → USD rate, creating it when there is none", async () => {
    await call(CATALOG_FUNCTION.setTransferRate, TRANSFER);
    const active = () => s.ctx.docs.query(activeRateQuery("BDT", "USD"));
    // The seeded document is updated in place and becomes active; a second document for the pair
    // would show up as another row.
    expect(active().map((doc) => [doc.id, doc.data["rate"]])).toEqual([
      ["bdt_usd", 0.0085],
    ]);
    // With no document left for the pair, the next call has to take the creating path.
    s.ctx.docs.commit([{ op: "delete", path: "exchange_rates/bdt_usd" }]);
    await call(CATALOG_FUNCTION.setTransferRate, { ...TRANSFER, rate: 0.009 });
    expect(active().map((doc) => doc.data["rate"])).toEqual([0.009]);
  });
});

describe("payment methods", () => {
  it("creates a method with its uploaded icon inline, and an edit keeps its status and icon", async () => {
    const created = await call(CATALOG_FUNCTION.savePaymentMethod, {
      ...METHOD,
      iconFileUrl: iconUrl,
    });
    expect(created).toEqual({ result: { methodId: "rocket" } });
    const stored = data("payment_methods/rocket")!;
    expect(stored).toMatchObject({ status: "active", fee: 1.25 });
    const icon = String(stored["iconUrl"]);
    expect(icon.startsWith("data:image/png;base64,")).toBe(true);
    // Decoding the part after the comma shows that the picture itself is in the document, not a
    // link to the upload.
    expect([...Buffer.from(icon.split(",").pop()!, "base64")]).toEqual([
      ...PNG,
    ]);

    // A maximum of 0 means no limit, so the minimum of 100 is accepted. The request names no icon,
    // so the update leaves iconUrl and status untouched.
    await call(CATALOG_FUNCTION.savePaymentMethod, {
      ...METHOD,
      methodId: "rocket",
      maxAmount: 0,
      accountInfo: "",
    });
    expect(data("payment_methods/rocket")).toMatchObject({
      status: "active",
      iconUrl: icon,
      maxAmount: 0,
      accountInfo: null,
    });
    // A second method of the same name gets an id of its own.
    expect(await call(CATALOG_FUNCTION.savePaymentMethod, METHOD)).toEqual({
      result: { methodId: "rocket_2" },
    });
  });

  it("retires a method out of every rate's lists in one batch, and brings it back", async () => {
    // The comparison includes the order of the rates, which is the order in which the engine's
    // query returns them.
    expect(
      await call(CATALOG_FUNCTION.setPaymentMethodStatus, {
        methodId: "nagad",
        status: "inactive",
      }),
    ).toEqual({
      result: { status: "inactive", changed: true, rates: ["eur", "usd"] },
    });
    expect(data("exchange_rates/usd")?.["buyPaymentMethods"]).toEqual([]);
    // The buy list goes from nagad and bkash to bkash alone, and the sell list, which held only
    // nagad, becomes empty.
    expect(data("exchange_rates/eur")).toMatchObject({
      buyPaymentMethods: ["bkash"],
      sellPaymentMethods: [],
    });
    expect(data("payment_methods/nagad")?.["status"]).toBe("inactive");
    // One entry is expected per changed document, sorted so that the order of the log does not
    // matter.
    expect(
      s.ctx.docs
        .query({ collection: "admin_audit_log", where: [] })
        .map((entry) => entry.data["target"])
        .sort(),
    ).toEqual([
      "exchange_rates/eur",
      "exchange_rates/usd",
      "payment_methods/nagad",
    ]);

    await call(CATALOG_FUNCTION.setPaymentMethodStatus, {
      methodId: "nagad",
      status: "active",
    });
    // RATE lists nagad for buying, so this call would be refused if the method were still retired.
    expect(await call(CATALOG_FUNCTION.setRate, RATE)).toMatchObject({
      result: { rateId: "usd" },
    });
  });
});
