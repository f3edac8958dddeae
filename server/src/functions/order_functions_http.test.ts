/*
 * Sends createOrder calls over HTTP to a started test server and checks the payment proof link and
 * the active-order limit. Setup seeds rates and payment methods, signs up one account and writes
 * its profile; both tests share that server, token and uid. They must run in order, since the
 * second counts on the order the first one places.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTH_API, FUNCTIONS_PATH, STORAGE_API } from "@common/http_api";
import { OrderFeeBreakdown } from "@common/order_fee_breakdown";
import type { WriteData } from "@common/values";
import {
  startAccountsServer,
  type AccountsTestServer,
} from "../test_support/accounts_test_server";
import { paymentMethods, rates } from "../seed/seed_data";

const PNG = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44,
  0x52,
]);
/**
 * Has to match an active seeded USD rate's buy value: storedRate allows only a relative difference
 * of 1e-9 before it refuses.
 */
const USD_BUY = 122.5;

let s: AccountsTestServer;
let token: string;
let uid: string;

function put(path: string, data: WriteData): void {
  s.ctx.docs.commit([{ op: "set", path, data }]);
}

/**
 * The path carries the caller's uid because checkProofUrl refuses a proof stored outside that
 * user's folder.
 */
async function uploadProof(name: string): Promise<string> {
  const response = await fetch(
    `${s.origin}${STORAGE_API.upload}?path=${encodeURIComponent(`payment_proofs/${uid}/${name}`)}`,
    { method: "PUT", headers: { authorization: `Bearer ${token}` }, body: PNG },
  );
  const body = (await response.json()) as { downloadUrl: string };
  return s.origin + body.downloadUrl;
}

function request(proofUrl: string): Record<string, unknown> {
  // Uses the same computation as placeOrder, so checkFigures passes while 0.5 is also the stored
  // fee of the payment method.
  const f = OrderFeeBreakdown.compute(true, 12_000, 0.5, USD_BUY);
  return {
    type: "BUY",
    fromCurrency: "BDT",
    toCurrency: "USD",
    fromAmount: 12_000,
    toAmount: f.receiveAmount,
    rate: USD_BUY,
    paymentMethodId: "bank_transfer",
    paymentMethodName: "Bank transfer/City Bank",
    receiverAccount: "wallet",
    paymentProofUrl: proofUrl,
    feePercent: 0.5,
    feeAmount: f.feeAmount,
    totalPay: f.totalPay,
    commission: 0,
  };
}

const createOrder = (data: unknown) =>
  s.post(`${FUNCTIONS_PATH}createOrder`, { data }, token);

const orderCount = () =>
  s.ctx.docs.count({ collection: "exchange_orders", where: [] });

beforeAll(async () => {
  s = await startAccountsServer();
  for (const [id, data] of Object.entries(rates()))
    put(`exchange_rates/${id}`, data);
  for (const [id, data] of Object.entries(paymentMethods()))
    put(`payment_methods/${id}`, data);
  const res = await s.post(AUTH_API.signUp, {
    email: "orders@example.com",
    password: "orders-Secret-1",
  });
  token = res.body.token as string;
  uid = (res.body.user as { uid: string }).uid;
  // checkAccount refuses a caller without a profile, and an unverified one unless the settings
  // switch verification off.
  put(`users/${uid}`, {
    name: "Orla",
    status: "Active",
    kycStatus: "Verified",
  });
});

afterAll(async () => {
  await s.close();
});

describe("the order functions over HTTP", () => {
  it("accept only this server's valid download link of the caller's own screenshot", async () => {
    const url = await uploadProof("a.png");
    const forged = url.replace(/token=[^&]+/, "token=forged");
    const elsewhere = url.replace(s.origin, "https://evil.example");
    for (const bad of [forged, elsewhere]) {
      const res = await createOrder(request(bad));
      expect(res.status).toBe(400);
      // The status alone proves little: a changed rate or fee is failed-precondition, which is
      // also answered with 400.
      expect(res.body).toMatchObject({ error: { status: "invalid-argument" } });
    }
    expect(orderCount()).toBe(0);
    const ok = await createOrder(request(url));
    expect(ok.status).toBe(200);
    expect(ok.body.result).toMatchObject({
      orderId: expect.stringMatching(/^CV\d{4,}$/),
    });
  });

  it("make one order of two parallel calls at one active order", async () => {
    // The first test left one active order.
    const url = await uploadProof("b.png");
    const answers = await Promise.all([
      createOrder(request(url)),
      createOrder(request(url)),
    ]);
    // Either call may win, hence the sort. The winner raises the active orders from one to two;
    // the other is refused as resource-exhausted, sent as 429.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 429]);
    expect(orderCount()).toBe(2);
  });
});
