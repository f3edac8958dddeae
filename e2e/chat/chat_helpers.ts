import { randomBytes } from "node:crypto";
import { expect, type APIRequestContext, type Page } from "@playwright/test";
import { AUTH_API } from "../../common/http_api";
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
  return { uid, email, password };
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
