import { randomBytes } from "node:crypto";
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import {
  AUTH_API,
  FUNCTIONS_PATH,
  STORAGE_API,
  type UploadResponse,
} from "../../common/http_api";
import { OrderFeeBreakdown } from "../../common/order_fee_breakdown";
import {
  serverTimestamp,
  Timestamp,
  type DocumentData,
} from "../../common/values";
import { BackendClient } from "../support/backend_client";

const baseURL = () => process.env.CORVANE_E2E_BASE_URL!;

/** A user made for one test: their id, e-mail and password. */
export interface TestUser {
  readonly uid: string;
  readonly email: string;
  readonly password: string;
  /** The bearer token of its session. */
  readonly token: string;
}

/**
 * Creates an account with a profile through the backend, and hands its session to the app's stored
 * preferences, so the next page load starts signed in as it.
 */
export async function startSignedInWithProfile(
  page: Page,
  request: APIRequestContext,
  name = "Karim Hasan",
  // The server `request` reaches, for a test on a server of its own.
  origin = baseURL(),
): Promise<TestUser> {
  const email = `chat-${randomBytes(5).toString("hex")}@corvane.test`;
  const password = randomBytes(12).toString("base64url");
  const response = await request.post(AUTH_API.signUp, {
    data: { email, password, displayName: name },
  });
  expect(response.ok()).toBe(true);
  const session = (await response.json()) as {
    token: string;
    user: { uid: string };
  };
  const uid = session.user.uid;
  const self = await BackendClient.connect(origin, email, password);
  try {
    await self.set(`users/${uid}`, {
      name,
      email,
      phone: "+8801711000000",
      createdAt: serverTimestamp(),
    });
  } finally {
    self.close();
  }
  await page.addInitScript(
    (stored) => {
      if (!localStorage.getItem("corvane:corvane.session"))
        localStorage.setItem("corvane:corvane.session", stored);
    },
    JSON.stringify(
      JSON.stringify({ token: session.token, user: session.user }),
    ),
  );
  return { uid, email, password, token: session.token };
}

/** A connection signed in as the operator. */
export function operator(): Promise<BackendClient> {
  return BackendClient.connect(
    baseURL(),
    process.env.CORVANE_E2E_OPERATOR_EMAIL!,
    process.env.CORVANE_E2E_OPERATOR_PASSWORD!,
  );
}

/** The user's one conversation as the operator sees it. */
export async function conversationOf(client: BackendClient, uid: string) {
  const found = await client.query("conversations", { userId: uid });
  expect(found).toHaveLength(1);
  return found[0]!;
}

/** An operator's message document: unread, sent now, without attachments unless given. */
export function operatorMessage(
  text: string,
  fields: DocumentData = {},
): DocumentData {
  return {
    sender: "admin",
    senderId: "operator",
    text,
    attachments: [],
    createdAt: Timestamp.now(),
    status: "sent",
    isRead: false,
    ...fields,
  };
}

/** What the mention tests order: BDT for US dollars, paid by bank transfer. */
const MENTION_ORDER = {
  amount: 12_000,
  currency: "usd",
  method: "bank_transfer",
};

/**
 * Places a Pending order for `user` through the "createOrder" function, as the app's checkout does:
 * the operator verifies the account, the user uploads `proof` as the payment screenshot, and the
 * figures come from the stored rate and method. Answers the order's document id and fields.
 */
export async function placeOrderThroughFunction(
  user: TestUser,
  proof: Buffer,
): Promise<{ id: string; data: DocumentData }> {
  const admin = await operator();
  try {
    await admin.update(`users/${user.uid}`, { kycStatus: "Verified" });
    const rate = (await admin.get(`exchange_rates/${MENTION_ORDER.currency}`))!;
    const method = (await admin.get(
      `payment_methods/${MENTION_ORDER.method}`,
    ))!;
    const auth = { authorization: `Bearer ${user.token}` };
    const upload = new URL(STORAGE_API.upload, baseURL());
    upload.searchParams.set(
      "path",
      `payment_proofs/${user.uid}/${randomBytes(4).toString("hex")}.png`,
    );
    const stored = await fetch(upload, {
      method: "PUT",
      headers: { ...auth, "content-type": "image/png" },
      body: new Uint8Array(proof),
    });
    expect(stored.ok).toBe(true);
    const { downloadUrl } = (await stored.json()) as UploadResponse;
    const figures = OrderFeeBreakdown.compute(
      true,
      MENTION_ORDER.amount,
      method["fee"] as number,
      rate["buy"] as number,
    );
    const response = await fetch(
      new URL(`${FUNCTIONS_PATH}createOrder`, baseURL()),
      {
        method: "POST",
        headers: { ...auth, "content-type": "application/json" },
        body: JSON.stringify({
          data: {
            type: "BUY",
            fromCurrency: "BDT",
            toCurrency: MENTION_ORDER.currency.toUpperCase(),
            fromAmount: figures.amount,
            toAmount: figures.receiveAmount,
            rate: rate["buy"],
            paymentMethodId: MENTION_ORDER.method,
            paymentMethodName: `${method["name"]}/${method["description"]}`,
            receiverAccount: "US wallet 4242",
            feePercent: figures.feePercent,
            feeAmount: figures.feeAmount,
            totalPay: figures.totalPay,
            commission: 0,
            paymentProofUrl: new URL(downloadUrl, baseURL()).href,
          },
        }),
      },
    );
    const answer = (await response.json()) as { error?: unknown };
    expect(answer.error).toBeUndefined();
    const [order] = await admin.query("exchange_orders", { userId: user.uid });
    expect(order?.data["status"]).toBe("Pending");
    return order!;
  } finally {
    admin.close();
  }
}
