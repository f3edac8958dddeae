/*
 * Checks both directions between stored transfer documents and the app's model. Reading is
 * tolerant of absent optional fields and unknown status or payout names, but throws on a missing
 * required field or a wrong type. Writing must produce the complete field set, so the last test
 * sends a transfer out and back and expects an equal one.
 */
import { describe, expect, it } from "vitest";
import { TRANSFER_FIELDS } from "@common/collections/transactions";
import { Timestamp, type DocumentData } from "@common/values";
import {
  appTransactionFromFirestore,
  appTransactionToFirestore,
} from "./app_transaction";
import { createPartyDetails } from "./party_details";

/**
 * The odd 123 ms would reveal a round trip that cuts times to whole seconds.
 */
const CREATED = Timestamp.fromMillis(1_700_000_000_123);

/**
 * The smallest document that reads without throwing; the tests spread it and override single
 * fields.
 */
const REQUIRED: DocumentData = {
  userId: "u1",
  fromCurrency: "BDT",
  toCurrency: "USD",
  sourceAmount: 1000,
  targetAmount: 7.995,
  rate: 0.0082,
};

/**
 * The reader needs just an id and a data function, so a plain object can stand in for a snapshot.
 */
const read = (data: DocumentData) =>
  appTransactionFromFirestore({ id: "t1", data: () => data });

describe("AppTransaction.fromFirestore", () => {
  it("reads a document of only the required fields with every default", () => {
    // Taken before the read as a lower bound, since the default times come from the real clock.
    const before = Date.now();
    const transfer = read(REQUIRED);
    expect(transfer).toMatchObject({
      id: "t1",
      ...REQUIRED,
      feeAmount: 0,
      status: "pending",
      payoutMethod: "bank",
      sender: createPartyDetails({}),
      receiver: createPartyDetails({}),
      paymentProofUrls: [],
      adminNote: null,
      rejectionReason: null,
      completedAt: null,
    });
    // Without stored times the reading time stands in.
    expect(transfer.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(transfer.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Matching is case-sensitive: "Completed" is unknown and reads as pending, "Cash" reads as bank,
  // while "cash" is kept.
  it.each([
    ["Completed", "mobileWallet", "pending", "mobileWallet"],
    ["underReview", "Cash", "underReview", "bank"],
    ["rejected", "cash", "rejected", "cash"],
  ])(
    "matches status %j and payout %j exactly",
    (status, payoutMethod, readStatus, readPayout) => {
      const transfer = read({ ...REQUIRED, status, payoutMethod });
      expect([transfer.status, transfer.payoutMethod]).toEqual([
        readStatus,
        readPayout,
      ]);
    },
  );

  // An unknown status string falls back to the default, but a status of another type, such as 1,
  // throws.
  it.each([
    ["userId missing", { userId: undefined }],
    ["sourceAmount null", { sourceAmount: null }],
    ["rate as text", { rate: "0.0082" }],
    ["targetAmount missing", { targetAmount: undefined }],
    ["a party that is not a map", { sender: "Rahim" }],
    ["a party key of the wrong type", { receiver: { name: 5 } }],
    ["status not a string", { status: 1 }],
    ["a proof URL not a string", { paymentProofUrls: [1] }],
    ["createdAt not a time", { createdAt: "yesterday" }],
  ])("fails on %s", (_label, change) => {
    const data: Record<string, unknown> = { ...REQUIRED, ...change };
    // Spreading an undefined override leaves the key present with the value undefined. Deleting it
    // makes the field truly absent, as in a stored document.
    for (const key of Object.keys(change))
      if (data[key] === undefined) delete data[key];
    expect(() => read(data as DocumentData)).toThrow(
      /Malformed transaction t1/,
    );
  });
});

describe("AppTransaction.toFirestore", () => {
  it("writes all seventeen fields and all seven party keys, nulls included, and reads back the same", () => {
    const transfer = read({
      ...REQUIRED,
      feeAmount: 25,
      status: "completed",
      sender: { name: "Rahim", walletProvider: "Nagad", walletNumber: "017" },
      receiver: { name: "Karim", accountNumber: "123", country: "" },
      payoutMethod: "cash",
      paymentProofUrls: ["https://x/1", "https://x/2"],
      createdAt: CREATED,
      updatedAt: CREATED,
      completedAt: CREATED,
    });
    const written = appTransactionToFirestore(transfer);
    // The writer and the contract agree on the fields and their order.
    expect(Object.keys(written)).toEqual([...TRANSFER_FIELDS]);
    // The four keys the sender was not given are written as null, not left out.
    expect(written.sender).toEqual({
      name: "Rahim",
      accountNumber: null,
      bankName: null,
      branch: null,
      walletProvider: "Nagad",
      walletNumber: "017",
      country: null,
    });
    expect(written.adminNote).toBeNull();
    // The reader helper supplies the id t1 again, which is why the copy can equal the original
    // although the id is not among the written fields.
    expect(read(written as DocumentData)).toEqual(transfer);
  });
});
