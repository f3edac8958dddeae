/*
 * Runs the phone sign-in repository against an in-memory backend and checks the sentences, the
 * stored profile and the signed-in state it leaves behind. Each test starts with a new backend and
 * repository. Phone tests usually get a verification id from sendCode first, then pass it to
 * verifyOtp. Stored documents are read through the operator's handle and not through the
 * repository, so those checks do not rest on the code under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { MEMORY_PHONE_CODE } from "@/platform/backend/memory/memory_auth_client";
import { Timestamp } from "@common/values";
import { AuthException, AuthRepository, mapError } from "./auth_repository";

const PHONE = "+8801712345678";

let backend: MemoryBackend;
let repository: AuthRepository;

beforeEach(() => {
  backend = createMemoryBackend();
  repository = new AuthRepository(backend.auth, backend.documents);
});
afterEach(() => {
  backend.close();
});

/** Sends a code and waits for its verification id. */
function sendCode(phone = PHONE): Promise<string> {
  return new Promise((resolve, reject) => {
    // sendOtp settles before its request does, so awaiting it would say nothing about the code.
    // The outer promise settles from the two actions instead.
    void repository.sendOtp(phone, {
      onCodeSent: resolve,
      onError: (message) => reject(new Error(message)),
    });
  });
}

/**
 * Gives the raw stored fields, so tests can check what was written and not the AppUser view built
 * from it.
 */
async function storedProfile(uid: string) {
  return (await backend.operatorDocuments.doc(`users/${uid}`).get()).data();
}

describe("mapError", () => {
  it.each([
    ["invalid-email", "Invalid email address"],
    ["user-disabled", "This account has been disabled"],
    ["user-not-found", "No account found for this email"],
    ["wrong-password", "Incorrect password"],
    ["email-already-in-use", "An account already exists with this email"],
    ["weak-password", "Password is too weak"],
    ["invalid-verification-code", "Incorrect verification code"],
    ["too-many-requests", "Too many attempts. Try again later."],
    ["network-request-failed", "Network error. Check your connection."],
  ])("maps %s to %j", (code, message) => {
    // The raw text matches none of the expected sentences, so a code dropped from the table would
    // show up here as "raw text".
    expect(mapError({ code, message: "raw text" })).toBe(message);
  });

  it.each([
    [
      { code: "code-expired", message: "The SMS code has expired." },
      "The SMS code has expired.",
    ],
    [{ code: "code-expired", message: "" }, "Authentication failed"],
    [{}, "Authentication failed"],
  ])(
    "gives any other error %j its own message or the fallback",
    (error, message) => {
      // "code-expired" has no entry in the table, so the error's own message is used. An empty
      // message is falsy and gives the fallback, as does the missing one of {}.
      expect(mapError(error)).toBe(message);
    },
  );
});

describe("AuthRepository phone sign-in", () => {
  it("creates the first profile in the older view and only stamps it on later sign-ins", async () => {
    const user = await repository.verifyOtp(
      MEMORY_PHONE_CODE,
      PHONE,
      await sendCode(),
    );
    expect(user).toMatchObject({
      phone: PHONE,
      role: "user",
      kycStatus: "notStarted",
      disabled: false,
      email: null,
    });
    const created = await storedProfile(user.uid);
    // Comparing the key list pins the order of the stored fields as well as their names.
    expect(Object.keys(created ?? {})).toEqual([
      "email",
      "phone",
      "displayName",
      "photoUrl",
      "role",
      "kycStatus",
      "fcmToken",
      "defaultCurrency",
      "createdAt",
      "updatedAt",
      "disabled",
    ]);

    // The operator moves the profile on; a later sign-in keeps what it does not own.
    const earlier = Timestamp.fromMillis(1_600_000_000_000);
    await backend.operatorDocuments.doc(`users/${user.uid}`).update({
      kycStatus: "approved",
      displayName: "Rahim",
      createdAt: earlier,
      updatedAt: earlier,
    });
    await backend.auth.signOut();
    // The number with a space must not reach the document: for an existing profile the repository
    // ignores this argument and writes the account's own number, if it has one. PHONE is therefore
    // still expected below.
    const again = await repository.verifyOtp(
      MEMORY_PHONE_CODE,
      "+880 1712345678",
      await sendCode(),
    );
    expect(again.uid).toBe(user.uid);
    expect(again).toMatchObject({
      kycStatus: "approved",
      displayName: "Rahim",
      phone: PHONE,
      createdAt: earlier.toDate(),
    });
    expect(again.updatedAt.getTime()).toBeGreaterThan(earlier.toMillis());
  });

  it("reports a wrong code as the repository's exception and stays signed out", async () => {
    const id = await sendCode();
    // One promise is checked twice, so the code is tried once and both checks see the same
    // rejection.
    const failure = repository.verifyOtp("000000", PHONE, id);
    await expect(failure).rejects.toBeInstanceOf(AuthException);
    await expect(failure).rejects.toMatchObject({
      message: "Incorrect verification code",
      code: "invalid-verification-code",
    });
    // The credential is refused before a user exists, so this path has no sign-out to do.
    expect(backend.auth.currentUser).toBeNull();
  });

  it.each([
    ["write", ["write"] as const],
    ["read", ["read"] as const],
  ])(
    "signs out again when the profile %s fails after the code",
    async (_, operations) => {
      const id = await sendCode();
      // A failing read already stops the existence check, while a failing write lets that check
      // pass and stops the set that follows. Both end in the same handler, which signs out and
      // keeps the backend's code "unavailable" instead of "profile-unavailable".
      backend.documentFaults.failPrefix("users/", "unavailable", operations);
      await expect(
        repository.verifyOtp(MEMORY_PHONE_CODE, PHONE, id),
      ).rejects.toMatchObject({
        message: "Authentication failed",
        code: "unavailable",
      });
      expect(backend.auth.currentUser).toBeNull();
    },
  );

  it("writes the profile on the automatic completion too", async () => {
    backend.auth.autoRetrievesPhoneCodes = true;
    const signedIn = new Promise<string>((resolve, reject) => {
      // verifyOtp is not called here: sendOtp itself signs in with the delivered credential and
      // stores the profile before it reports the user.
      void repository.sendOtp(PHONE, {
        onCodeSent: () => undefined,
        onError: (message) => reject(new Error(message)),
        onAutoVerified: (user) => resolve(user.uid),
      });
    });
    const uid = await signedIn;
    expect(backend.auth.currentUser?.uid).toBe(uid);
    expect(await storedProfile(uid)).toMatchObject({
      role: "user",
      kycStatus: "notStarted",
      disabled: false,
    });
  });

  it("passes a failed request to the error action with its sentence", async () => {
    backend.auth.failNextWith = "too-many-requests";
    await expect(sendCode()).rejects.toThrow(
      "Too many attempts. Try again later.",
    );
    // The earlier failure applied to one call only. This sentence is not in the repository's
    // table, so it is the backend's own message passed through by mapError.
    await expect(sendCode("12345")).rejects.toThrow(
      "The phone number is not a valid international number.",
    );
  });
});

describe("AuthRepository.sendPasswordReset", () => {
  it("sends the address as given and maps a refusal", async () => {
    // The spy still calls the real method, which the refusal of the malformed address below
    // depends on.
    const send = vi.spyOn(backend.auth, "sendPasswordResetEmail");
    await repository.sendPasswordReset("a@example.com");
    expect(send).toHaveBeenCalledWith("a@example.com");
    await expect(
      repository.sendPasswordReset("not an address"),
    ).rejects.toMatchObject({
      message: "Invalid email address",
      code: "invalid-email",
    });
  });
});
