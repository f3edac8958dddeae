/*
 * Builds the documents that seeding writes to an empty data folder. The functions only return
 * plain data; `seedIfEmpty` picks the paths, commits the documents together and passes in the
 * operator's e-mail. Payment methods and rates are keyed by document id, and the rates refer to
 * the methods by those ids, so the two have to change together. Fields made with
 * `serverTimestamp()` are left for the document store to fill in.
 */
import { KYC_STATUS } from "@common/collections/kyc_submissions";
import { USER_ROLE, USER_STATUS } from "@common/collections/users";
import { Timestamp, serverTimestamp, type WriteData } from "@common/values";
import { letterIcon } from "./letter_icon";

/** The operator's default e-mail when none is configured. */
export const DEFAULT_OPERATOR_EMAIL = "operator@corvane.local";

/** The demo payment methods by document id: one in-app checkout and three manual channels. */
export function paymentMethods(): Record<string, WriteData> {
  // `letterIcon` throws for a letter without a glyph, so a new method needs its letter in that
  // table first. It reads the colour as `#` and three hex pairs: "#E2136E" becomes red 226, green
  // 19, blue 110. The manual methods carry `accountInfo` with the payment instructions; the
  // automatic one has none.
  return {
    bkash: {
      name: "bKash",
      mode: "auto",
      type: "mobile",
      status: "active",
      currency: "BDT",
      iconUrl: letterIcon("b", "#E2136E"),
      minAmount: 500,
      maxAmount: 50_000,
      fee: 1.5,
      description: "Pay in the app",
      processingTime: "Instant",
    },
    bank_transfer: {
      name: "Bank transfer",
      mode: "manual",
      type: "bank",
      status: "active",
      currency: "BDT",
      iconUrl: letterIcon("B", "#1A73E8"),
      minAmount: 1_000,
      maxAmount: 500_000,
      fee: 0.5,
      description: "City Bank",
      accountInfo:
        "City Bank PLC, Gulshan branch\nAccount name: Corvane Exchange\nAccount number: 1102 3344 5566 7\nRouting number: 225261732\nWrite your order id in the transfer note.",
      processingTime: "Within 2 hours",
    },
    nagad: {
      name: "Nagad",
      mode: "manual",
      type: "mobile",
      status: "active",
      currency: "BDT",
      iconUrl: letterIcon("N", "#F7941D"),
      minAmount: 200,
      maxAmount: 25_000,
      fee: 1,
      description: "Send money to 01711-000111",
      accountInfo:
        'Nagad personal: 01711-000111 (Corvane)\nUse "Send Money" and put your order id as the reference.',
      processingTime: "Within 30 minutes",
    },
    wise_transfer: {
      name: "Wise",
      mode: "manual",
      type: "wire",
      status: "active",
      currency: "USD",
      iconUrl: letterIcon("W", "#34A853"),
      minAmount: 10,
      maxAmount: 5_000,
      fee: 0,
      description: "Wise transfer in the foreign currency",
      accountInfo:
        "Wise account: payments@corvane.local\nAccount holder: Corvane Exchange Ltd\nReference: your order id",
      processingTime: "Within 1 business day",
    },
  };
}

/**
 * These ids must be keys of `paymentMethods()`, since a rate listing any other id would point at
 * no document. Both arrays are shared by all the rates built below, so changing one in place would
 * change them all.
 */
const BUY_METHODS = ["bkash", "bank_transfer", "nagad"];
const SELL_METHODS = ["wise_transfer", "bank_transfer"];

/** The demo rates by document id: BDT per unit, buy above sell, with a recent change in percent. */
export function rates(): Record<string, WriteData> {
  // Each row holds currency, buy, sell and change, in that order. Buy and sell are both plain
  // numbers, so the compiler would not notice them swapped, and the spread would turn negative.
  const table: Array<[string, number, number, number]> = [
    ["USD", 122.5, 120.75, 0.35],
    ["EUR", 133.2, 130.9, -0.42],
    ["GBP", 155.8, 152.6, 0.18],
    ["SAR", 32.7, 31.95, 0],
    ["AED", 33.4, 32.6, -0.12],
    ["MYR", 27.9, 26.85, 0.64],
  ];
  const result: Record<string, WriteData> = {};
  for (const [currency, buy, sell, change] of table) {
    // The lower-case code is the document id, so "USD" ends up at `exchange_rates/usd`. Rounding
    // the spread to two decimals removes floating-point residue: EUR gives 133.2 − 130.9 = 2.3,
    // and USD 122.5 − 120.75 = 1.75.
    result[currency.toLowerCase()] = {
      currency,
      pair: `${currency}/BDT`,
      buy,
      sell,
      spread: Math.round((buy - sell) * 100) / 100,
      change,
      status: "active",
      buyPaymentMethods: BUY_METHODS,
      sellPaymentMethods: SELL_METHODS,
      updatedAt: serverTimestamp(),
    };
  }
  return result;
}

/** The BDT → USD rate of the transfer flow; it has no "currency" field, so the rate list leaves it out. */
export function transferRate(): WriteData {
  // This rate runs the other way from the table above: USD per BDT, so 1,000 BDT is 8.2 USD before
  // fees. Inverted, it is about 121.95 BDT per USD, between the seeded USD sell and buy rates.
  // Adding a `currency` field would put it in the rate list.
  return {
    from: "BDT",
    to: "USD",
    rate: 0.0082,
    feePercent: 1.5,
    fixedFee: 10,
    minAmount: 500,
    maxAmount: 100_000,
    isActive: true,
    updatedAt: serverTimestamp(),
  };
}

/** The operator's configuration document: verification required, and the support contacts. */
export function adminConfig(operatorEmail: string): WriteData {
  // The operator's address serves as both the contact value and the text under it. For the two
  // phone numbers, `value` is the unspaced international form and `subtitle` the spaced one.
  return {
    security: { kycRequired: true },
    support: {
      contactMethods: [
        {
          id: "email",
          type: "email",
          label: "Email us",
          value: operatorEmail,
          subtitle: operatorEmail,
          enabled: true,
        },
        {
          id: "whatsapp",
          type: "whatsapp",
          label: "WhatsApp",
          value: "+8801711000111",
          subtitle: "+880 1711-000111 · 9 AM–9 PM",
          enabled: true,
        },
        {
          id: "phone",
          type: "phone",
          label: "Call us",
          value: "+8809612000111",
          subtitle: "+880 9612-000111",
          enabled: true,
        },
      ],
    },
  };
}

/** The operator's profile document, verified and active. */
export function operatorProfile(email: string, now: Date): WriteData {
  // `registrationDate` comes from the caller's clock, while `createdAt` and `updatedAt` come from
  // the store. The document belongs under the uid of the operator's account, which is how the
  // profile and the sign-in are matched.
  return {
    name: "Operator",
    email,
    phone: "",
    status: USER_STATUS.active,
    kycStatus: KYC_STATUS.verified,
    kycRejectionReason: null,
    profileImage: null,
    registrationDate: Timestamp.fromDate(now),
    lastLogin: null,
    fcmToken: null,
    createdAt: serverTimestamp(),
    updatedAt: serverTimestamp(),
    role: USER_ROLE.admin,
  };
}
