/*
 * Checks which transfer creations the server accepts by committing one sound document and then
 * variants that each change something in it. The server, alice's signed-in socket and one uploaded
 * proof each for alice and bob are made once and shared, while the rate and the transfer documents
 * are put back before each test. Figures are computed from the seeded rate, so a test sends
 * matching ones unless it overrides them. Refusals are checked both in the answer and in the
 * store.
 */
import {
  afterAll,
  beforeAll,
  beforeEach,
  describe,
  expect,
  test,
} from "vitest";
import {
  RATE_CHANGED_MESSAGE,
  TRANSFERS_UNAVAILABLE_MESSAGE,
} from "@common/collections/transactions";
import { ConversionResult } from "@common/conversion_result";
import { STORAGE_API, type UploadResponse } from "@common/http_api";
import { encodeData, type WireValue } from "@common/wire";
import { Timestamp, type WriteData } from "@common/values";
import { transferRate } from "../seed/seed_data";
import { startTestServer, type TestServer } from "../test_support/test_server";
import { WsTestClient } from "../test_support/ws_test_client";

// Transfers as a user's app creates them, and forged ones, against a real server: only a create
// priced at the active rate the commit sees, with the caller's own uploaded screenshots, is taken.

const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44,
  0x52,
]);
const RATE_PATH = "exchange_rates/bdt_usd";
/**
 * The same transferRate() is written to RATE_PATH before each test, which is why PRICED holds the
 * figures a commit has to carry.
 */
const SEED = transferRate() as {
  rate: number;
  feePercent: number;
  fixedFee: number;
};
const PRICED = ConversionResult.compute(SEED, 1000);
/**
 * The same 1000 at another rate with the seeded fees. These figures agree with each other, so the
 * row that sends them shows that consistency is not enough without the stored rate.
 */
const EARLIER = ConversionResult.compute({ ...SEED, rate: 0.0081 }, 1000);

let server: TestServer;
let alice: WsTestClient;
let aliceProof: string;
let bobProof: string;

/**
 * Uploads over HTTP in a session minted for `uid`, into that user's own folder. Bob's proof is
 * therefore a real stored object, and its refusal in alice's transfer turns on whose it is, not on
 * whether it exists.
 */
async function uploadProof(uid: string, name: string): Promise<string> {
  const response = await fetch(
    `${server.origin}${STORAGE_API.upload}?path=${encodeURIComponent(`payment_proofs/${uid}/${name}`)}`,
    {
      method: "PUT",
      headers: { authorization: `Bearer ${server.sessions.mint(uid)}` },
      body: new Uint8Array(PNG),
    },
  );
  expect(response.ok).toBe(true);
  // The app stores the link as an absolute URL of the server it talks to.
  return `${server.origin}${((await response.json()) as UploadResponse).downloadUrl}`;
}

/**
 * Builds the sound document; `fields` is spread last so that an override replaces the default. It
 * reads `aliceProof` when called, so it is usable only once beforeAll has uploaded the proof.
 */
function transfer(fields: Record<string, WireValue> = {}): WriteData {
  const now = Timestamp.now();
  return {
    userId: "alice",
    fromCurrency: "BDT",
    toCurrency: "USD",
    sourceAmount: 1000,
    targetAmount: PRICED.converted,
    feeAmount: PRICED.fee,
    rate: PRICED.rate,
    status: "pending",
    sender: {
      name: "Rahim",
      accountNumber: null,
      bankName: null,
      branch: null,
      walletProvider: "Nagad",
      walletNumber: "017",
      country: null,
    },
    receiver: {
      name: "John",
      accountNumber: "99",
      bankName: "Chase",
      branch: null,
      walletProvider: null,
      walletNumber: null,
      country: "",
    },
    payoutMethod: "bank",
    paymentProofUrls: [aliceProof],
    adminNote: null,
    rejectionReason: null,
    createdAt: now,
    updatedAt: now,
    completedAt: null,
    ...fields,
  } as WriteData;
}

/**
 * Goes out over alice's socket whatever the data says, so a document naming bob in "userId" is
 * still alice's request.
 */
async function create(data: WriteData, path = "transactions/t-new") {
  return alice.request({
    t: "commit",
    writes: [{ op: "set", path, data: encodeData(data) }],
  });
}

/**
 * Counts the whole collection in the store, so a write that landed under some other id would show
 * as well.
 */
const transferCount = () =>
  server.ctx.docs.query({ collection: "transactions", where: [] }).length;

beforeAll(async () => {
  server = await startTestServer();
  alice = await WsTestClient.connect(server.wsUrl);
  expect(
    (await alice.request({ t: "auth", token: server.sessions.mint("alice") }))
      .t,
  ).toBe("ok");
  aliceProof = await uploadProof("alice", "1766000000000.png");
  // Both uploads use the same file name, so the two paths differ in the uid alone.
  bobProof = await uploadProof("bob", "1766000000000.png");
});

afterAll(async () => {
  await alice.close();
  await server.close();
});

beforeEach(() => {
  // Undoes what a test may have left: the rate is set whole again after the tests that alter it,
  // t-new is removed, and t-old stays as the one existing transfer. That is where the expected
  // count of 1 comes from.
  server.ctx.docs.commit([
    { op: "set", path: RATE_PATH, data: transferRate() },
    { op: "delete", path: "transactions/t-new" },
    {
      op: "set",
      path: "transactions/t-old",
      data: { ...transfer(), paymentProofUrls: [aliceProof] },
    },
  ]);
});

/**
 * Replaces only the token's value, up to the next `&`, so the link still names the right host and
 * alice's existing object.
 */
const forged = (url: string) =>
  url.replace(/token=[^&]+/, "token=forged-token-000000000000");

describe("creating a transfer", () => {
  // The control case. If the unchanged document were refused, the refusals below would prove
  // nothing about the change each row makes.
  test("at the active rate's exact figures with an own screenshot is taken", async () => {
    expect((await create(transfer())).t).toBe("ok");
    expect(server.ctx.docs.get("transactions/t-new")?.data).toMatchObject({
      status: "pending",
      targetAmount: PRICED.converted,
    });
  });

  // Rows hold builders, not documents, because the table is evaluated while tests are collected,
  // before beforeAll has filled in the proofs. The optional fourth entry is the exact message;
  // rows without it compare the code alone.
  test.each<[string, () => WriteData, string, string?]>([
    [
      "a figure off by 0.01",
      () => transfer({ targetAmount: PRICED.converted + 0.01 }),
      "failed-precondition",
      RATE_CHANGED_MESSAGE,
    ],
    [
      "the previous rate's figures",
      () =>
        transfer({
          rate: EARLIER.rate,
          feeAmount: EARLIER.fee,
          targetAmount: EARLIER.converted,
        }),
      "failed-precondition",
      RATE_CHANGED_MESSAGE,
    ],
    [
      "a fee left out of the figures",
      () => transfer({ feeAmount: 0 }),
      "failed-precondition",
      RATE_CHANGED_MESSAGE,
    ],
    [
      "a source amount of 2000",
      () => transfer({ sourceAmount: 2000 }),
      "permission-denied",
    ],
    [
      "another pair",
      () => transfer({ toCurrency: "EUR" }),
      "permission-denied",
    ],
    [
      "status completed",
      () => transfer({ status: "completed" }),
      "permission-denied",
    ],
    [
      "an operator's note",
      () => transfer({ adminNote: "ok" }),
      "permission-denied",
    ],
    ["no proof", () => transfer({ paymentProofUrls: [] }), "permission-denied"],
    [
      "another user's proof",
      () => transfer({ paymentProofUrls: [bobProof] }),
      "permission-denied",
    ],
    [
      "a proof on a foreign host",
      () =>
        transfer({
          paymentProofUrls: [
            aliceProof.replace(server.origin, "https://images.example"),
          ],
        }),
      "permission-denied",
    ],
    [
      "a proof with a made-up token",
      () => transfer({ paymentProofUrls: [forged(aliceProof)] }),
      "permission-denied",
    ],
    [
      "a proof of an object that does not exist",
      () =>
        transfer({
          paymentProofUrls: [aliceProof.replace("1766000000000.png", "1.png")],
        }),
      "permission-denied",
    ],
    [
      "another user's transfer",
      () => transfer({ userId: "bob", paymentProofUrls: [bobProof] }),
      "permission-denied",
    ],
    [
      "a sender that is not a map",
      () => transfer({ sender: "Rahim" }),
      "permission-denied",
    ],
    [
      "an unknown payout method",
      () => transfer({ payoutMethod: "crypto" }),
      "permission-denied",
    ],
    [
      "a creation time that is not a time",
      () => transfer({ createdAt: "today" }),
      "permission-denied",
    ],
    [
      "a missing field",
      () => {
        // An override could only give completedAt another value. Deleting the key makes the field
        // absent, which differs from the null it normally holds.
        const data = transfer();
        delete data.completedAt;
        return data;
      },
      "permission-denied",
    ],
  ])(
    "with %s is refused and writes nothing",
    async (_label, build, code, message) => {
      const answer = await create(build());
      expect(answer).toMatchObject({
        t: "error",
        code,
        ...(message ? { message } : {}),
      });
      expect(server.ctx.docs.get("transactions/t-new")).toBeNull();
      // The 1 is t-old from beforeEach, so the refused create added nothing under any id.
      expect(transferCount()).toBe(1);
    },
  );

  test.each<[string, Record<string, WireValue>]>([
    ["switched off", { isActive: false }],
    ["not above 0", { rate: 0 }],
  ])(
    "while the rate is %s is refused as unavailable",
    async (_label, change) => {
      // An update changes this one field and keeps the rest of the rate. With a rate of 0 the
      // PRICED figures no longer match either, yet the expected answer is the unavailable message,
      // not the rate-changed one.
      server.ctx.docs.commit([
        { op: "update", path: RATE_PATH, data: change as WriteData },
      ]);
      expect(await create(transfer())).toMatchObject({
        t: "error",
        code: "failed-precondition",
        message: TRANSFERS_UNAVAILABLE_MESSAGE,
      });
      expect(transferCount()).toBe(1);
    },
  );

  test("is followed by no change of the user's own: a status update is refused", async () => {
    // Alice is the "userId" of t-old, so the refusal does not come from ownership. The time is
    // taken through toMicros() because toBe compares objects by identity.
    const before = server.ctx.docs
      .get("transactions/t-old")!
      .updateTime.toMicros();
    expect(
      await alice.request({
        t: "commit",
        writes: [
          {
            op: "update",
            path: "transactions/t-old",
            data: { status: "completed" },
          },
        ],
      }),
    ).toMatchObject({ t: "error", code: "permission-denied" });
    expect(
      server.ctx.docs.get("transactions/t-old")!.updateTime.toMicros(),
    ).toBe(before);
  });
});
