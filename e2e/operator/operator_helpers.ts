import { randomBytes } from "node:crypto";
import type { APIRequestContext, Page } from "@playwright/test";
import { STORAGE_API, type UploadResponse } from "../../common/http_api";
import { serverTimestamp, Timestamp } from "../../common/values";
import { startSignedInWithProfile, type TestUser } from "../chat/chat_helpers";
import { BackendClient, signIn } from "../support/backend_client";

const baseURL = () => process.env.CORVANE_E2E_BASE_URL!;

// A 1 × 1 PNG the browser can draw.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** A name no other test of the run uses, so that a shared board finds this test's row alone. */
export function uniqueName(first: string): string {
  return `${first} ${randomBytes(3).toString("hex")}`;
}

/** Moves within the app the way its own links do, without reloading the page. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

async function upload(token: string, path: string): Promise<string> {
  const response = await fetch(
    new URL(
      `${STORAGE_API.upload}?path=${encodeURIComponent(path)}`,
      baseURL(),
    ),
    {
      method: "PUT",
      headers: {
        authorization: `Bearer ${token}`,
        "content-type": "image/png",
      },
      body: PNG,
    },
  );
  if (!response.ok)
    throw new Error(
      `Upload failed: ${response.status} ${await response.text()}`,
    );
  return ((await response.json()) as UploadResponse).downloadUrl;
}

/**
 * A signed-in user (in `page`'s stored session) who has sent their identity documents, as the app
 * sends them: the three images under their folder and a "Pending" submission.
 */
export async function userWithPendingSubmission(
  page: Page,
  request: APIRequestContext,
  fullName: string,
): Promise<TestUser> {
  const user = await startSignedInWithProfile(page, request, fullName);
  const { token } = await signIn(baseURL(), user.email, user.password);
  const folder = `kyc_documents/${user.uid}`;
  const [front, back, selfie] = [
    await upload(token, `${folder}/id_front.jpg`),
    await upload(token, `${folder}/id_back.jpg`),
    await upload(token, `${folder}/selfie.jpg`),
  ];
  const self = await BackendClient.connect(
    baseURL(),
    user.email,
    user.password,
  );
  try {
    await self.set(`kyc_submissions/${user.uid}`, {
      userId: user.uid,
      fullName,
      dateOfBirth: Timestamp.fromDate(new Date(1990, 4, 17)),
      address: "House 12, Road 5, Dhanmondi, Dhaka",
      idType: "National ID",
      idNumber: "1990123456789",
      idFrontImageUrl: front,
      idBackImageUrl: back,
      selfieImageUrl: selfie,
      status: "Pending",
      submittedAt: serverTimestamp(),
      rejectionReason: null,
    });
  } finally {
    self.close();
  }
  return user;
}
