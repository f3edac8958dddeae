import { randomBytes } from "node:crypto";
import { CONVERSATIONS_COLLECTION } from "@common/collections/conversations";
import { KYC_SUBMISSIONS_COLLECTION } from "@common/collections/kyc_submissions";
import { MESSAGES_COLLECTION } from "@common/collections/messages";
import {
  USER_ROLE,
  USER_STATUS,
  USERS_COLLECTION,
} from "@common/collections/users";
import type { DocumentEngine, Write } from "@common/engine_types";
import { OPERATOR_FUNCTION } from "@common/operator_requests";
import { OrderFeeBreakdown } from "@common/order_fee_breakdown";
import { Timestamp, serverTimestamp, type DocumentData } from "@common/values";
import { PROVIDER_PASSWORD, createAccount } from "../auth/account_records";
import type { AccountsService } from "../auth/accounts_service";
import { hashPassword } from "../auth/password_hash";
import type { AuthContext } from "../context";
import type { FunctionRegistry } from "../functions/function_registry";
import { downloadUrl, type FileStore } from "../storage/file_store";
import { encodePng } from "./letter_icon";
import { paymentMethods, rates } from "./seed_data";

/** Random bytes of the demo users' shared password, generated per data folder. */
const DEMO_PASSWORD_BYTES = 12;
/** The size of the demo pictures (screenshots, identity papers), in pixels. */
const PICTURE_WIDTH = 240;
const PICTURE_HEIGHT = 150;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The demo accounts: name, e-mail, whether verified, and how many days ago they joined. */
const DEMO_USERS = [
  { key: "amina", name: "Amina Rahman", verified: true, joined: 30 },
  { key: "rafiq", name: "Rafiq Hasan", verified: true, joined: 21 },
  { key: "tanvir", name: "Tanvir Ahmed", verified: true, joined: 12 },
  { key: "nusrat", name: "Nusrat Jahan", verified: false, joined: 2 },
] as const;
type DemoKey = (typeof DEMO_USERS)[number]["key"];

/** The e-mail address of a demo account; example.com never delivers mail. */
export function demoEmail(key: string): string {
  return `${key}.demo@example.com`;
}

/** What the demo seed works on. */
export interface DemoTargets {
  docs: DocumentEngine;
  accounts: AccountsService;
  files: FileStore;
  functions: FunctionRegistry;
  operatorUid: string;
}

/** What the demo seed made: the accounts' e-mails and their shared password (shown once). */
export interface DemoOutcome {
  emails: string[];
  password: string;
}

/** A plain card picture in a colour with a lighter band, standing in for a screenshot or a paper. */
function demoPicture(colour: [number, number, number]): Buffer {
  const rowBytes = 1 + PICTURE_WIDTH * 4;
  const rows = Buffer.alloc(PICTURE_HEIGHT * rowBytes);
  for (let y = 0; y < PICTURE_HEIGHT; y++)
    for (let x = 0; x < PICTURE_WIDTH; x++) {
      const at = y * rowBytes + 1 + x * 4;
      const band = y > PICTURE_HEIGHT / 3 && y < PICTURE_HEIGHT / 2;
      const [r, g, b] = colour.map((c) => (band ? 255 - (255 - c) / 3 : c));
      rows.set([r!, g!, b!, 255], at);
    }
  return encodePng(PICTURE_WIDTH, PICTURE_HEIGHT, rows);
}

/** Stores a picture as the given owner and answers its (path-absolute) download link. */
async function storePicture(
  files: FileStore,
  path: string,
  owner: string,
  colour: [number, number, number],
): Promise<string> {
  const { token } = await files.put(path, demoPicture(colour), {
    contentType: "image/png",
    detectedType: "image/png",
    owner,
  });
  return downloadUrl(path, token);
}

/** Calls a function and fails the seed loudly when it refuses: the demo data must be whole. */
async function callOrFail(
  functions: FunctionRegistry,
  name: string,
  data: unknown,
  auth: AuthContext,
): Promise<DocumentData> {
  const outcome = await functions.call(name, data, auth);
  if ("error" in outcome)
    throw new Error(
      `The demo seed's call of ${name} failed: ${outcome.error.message}`,
    );
  return outcome.result as DocumentData;
}

/**
 * Adds demo users to a freshly seeded folder: their accounts (one generated password), orders in
 * every status placed and moved through the same functions as real ones, one pending identity
 * submission with its pictures, and one support conversation.
 */
export async function seedDemo(targets: DemoTargets): Promise<DemoOutcome> {
  const { docs, accounts, files, functions } = targets;
  const password = randomBytes(DEMO_PASSWORD_BYTES).toString("base64url");
  const passwordHash = await hashPassword(password);
  const now = Date.now();
  const uids = {} as Record<DemoKey, string>;
  const profiles: Write[] = [];
  for (const user of DEMO_USERS) {
    const account = createAccount(accounts.db, now - user.joined * DAY_MS, {
      email: demoEmail(user.key),
      password_hash: passwordHash,
      display_name: user.name,
      providers: JSON.stringify([PROVIDER_PASSWORD]),
      email_verified: 1,
    });
    uids[user.key] = account.uid;
    profiles.push({
      op: "set",
      path: `${USERS_COLLECTION}/${account.uid}`,
      data: {
        name: user.name,
        email: demoEmail(user.key),
        phone: "",
        status: USER_STATUS.active,
        kycStatus: user.verified ? "Verified" : "Pending",
        kycRejectionReason: null,
        profileImage: null,
        registrationDate: Timestamp.fromDate(
          new Date(now - user.joined * DAY_MS),
        ),
        lastLogin: null,
        fcmToken: null,
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
        role: USER_ROLE.user,
      },
    });
  }
  docs.commit(profiles);

  const operator: AuthContext = {
    uid: targets.operatorUid,
    admin: true,
    sessionId: "demo-seed",
  };
  const as = (key: DemoKey): AuthContext => ({
    uid: uids[key],
    admin: false,
    sessionId: "demo-seed",
  });
  const rateOf = rates();
  const methodOf = paymentMethods();
  let proofs = 0;
  /** Places an order as a demo user with the figures the server computes, and answers its document id. */
  const place = async (
    key: DemoKey,
    order: {
      type: "BUY" | "SELL";
      currency: string;
      amount: number;
      methodId: string;
    },
  ): Promise<string> => {
    const isBuy = order.type === "BUY";
    const rate = rateOf[order.currency.toLowerCase()]!;
    const method = methodOf[order.methodId]!;
    const price = Number(isBuy ? rate["buy"] : rate["sell"]);
    const figures = OrderFeeBreakdown.compute(
      isBuy,
      order.amount,
      Number(method["fee"]),
      price,
    );
    const request = {
      type: order.type,
      fromCurrency: isBuy ? "BDT" : order.currency,
      toCurrency: isBuy ? order.currency : "BDT",
      fromAmount: order.amount,
      toAmount: figures.receiveAmount,
      rate: price,
      paymentMethodId: order.methodId,
      paymentMethodName: `${String(method["name"])}/${String(method["description"])}`,
      receiverAccount: isBuy ? "Wise: demo@example.com" : "bKash 01700-000000",
      feePercent: figures.feePercent,
      feeAmount: figures.feeAmount,
      totalPay: figures.totalPay,
      commission: 0,
    };
    if (method["mode"] === "auto") {
      const placed = await callOrFail(
        functions,
        "createBkashOrder",
        { ...request, type: "BUY", chargeAmount: figures.totalPay },
        as(key),
      );
      return String(placed["docId"]);
    }
    const proof = await storePicture(
      files,
      `payment_proofs/${uids[key]}/demo_${++proofs}.png`,
      uids[key],
      [26, 115, 232],
    );
    const placed = await callOrFail(
      functions,
      "createOrder",
      { ...request, paymentProofUrl: proof },
      as(key),
    );
    return String(placed["docId"]);
  };
  const move = (orderId: string, status: string, extra: DocumentData = {}) =>
    callOrFail(
      functions,
      OPERATOR_FUNCTION.updateOrderStatus,
      { orderId, status, ...extra },
      operator,
    );

  // One order in every status, spread so that nobody passes the active-order limit.
  const completed = await place("amina", {
    type: "BUY",
    currency: "USD",
    amount: 12_250,
    methodId: "bank_transfer",
  });
  await move(completed, "Processing");
  const payout = await storePicture(
    files,
    `payout_proofs/${completed}.png`,
    targets.operatorUid,
    [52, 168, 83],
  );
  await move(completed, "Completed", {
    adminPaymentProofUrl: payout,
    adminPaymentReference: "WISE-DEMO-1001",
  });
  const cancelled = await place("amina", {
    type: "BUY",
    currency: "EUR",
    amount: 5_000,
    methodId: "nagad",
  });
  await move(cancelled, "Cancelled");
  const processing = await place("rafiq", {
    type: "SELL",
    currency: "USD",
    amount: 150,
    methodId: "wise_transfer",
  });
  await move(processing, "Processing");
  await place("rafiq", {
    type: "BUY",
    currency: "GBP",
    amount: 8_000,
    methodId: "nagad",
  });
  await place("tanvir", {
    type: "BUY",
    currency: "USD",
    amount: 2_500,
    methodId: "bkash",
  });
  const failed = await place("tanvir", {
    type: "BUY",
    currency: "SAR",
    amount: 1_000,
    methodId: "bkash",
  });
  await move(failed, "Failed");

  // A pending identity submission with its three pictures, waiting in the review queue.
  const nusrat = uids.nusrat;
  const paper = (name: string, colour: [number, number, number]) =>
    storePicture(files, `kyc_documents/${nusrat}/${name}.png`, nusrat, colour);
  docs.commit([
    {
      op: "set",
      path: `${KYC_SUBMISSIONS_COLLECTION}/${nusrat}`,
      data: {
        userId: nusrat,
        fullName: "Nusrat Jahan",
        dateOfBirth: Timestamp.fromDate(new Date("1996-04-12T00:00:00Z")),
        address: "House 12, Road 5, Dhanmondi, Dhaka 1205",
        idType: "National ID",
        idNumber: "1996261234567",
        idFrontImageUrl: await paper("id_front", [249, 171, 0]),
        idBackImageUrl: await paper("id_back", [234, 67, 53]),
        selfieImageUrl: await paper("selfie", [82, 96, 109]),
        status: "Pending",
        submittedAt: serverTimestamp(),
        reviewedAt: null,
        rejectionReason: null,
      },
    },
  ]);

  // A support conversation that asks about an order and waits for the operator's answer.
  const rafiq = uids.rafiq;
  const processingOrder = docs.get(`exchange_orders/${processing}`)!.data;
  const conversation = `${CONVERSATIONS_COLLECTION}/demo_${rafiq}`;
  const question = `Hello, I sent the USD for ${String(processingOrder["orderId"])}. When will the taka arrive?`;
  docs.commit([
    {
      op: "set",
      path: conversation,
      data: {
        userId: rafiq,
        userName: "Rafiq Hasan",
        userAvatar: null,
        userEmail: demoEmail("rafiq"),
        lastMessage: question,
        lastMessageAt: serverTimestamp(),
        lastMessageSender: "user",
        unreadCountForAdmin: 2,
        unreadCountForUser: 0,
        isUserOnline: false,
        issueType: "conversionIssue",
        currency: "USD",
        amount: 150,
        transactionId: null,
      },
    },
    ...["Hi!", question].map((text, i): Write => ({
      op: "set",
      path: `${conversation}/${MESSAGES_COLLECTION}/demo_${i + 1}`,
      data: {
        sender: "user",
        senderId: rafiq,
        text,
        attachments: [],
        createdAt: Timestamp.fromDate(new Date(now - (2 - i) * 60_000)),
        status: "sent",
        isRead: false,
        mentionedOrderId: i === 1 ? processing : null,
        mentionedOrderDisplayId:
          i === 1 ? String(processingOrder["orderId"]) : null,
      },
    })),
  ]);

  return { emails: DEMO_USERS.map((u) => demoEmail(u.key)), password };
}
