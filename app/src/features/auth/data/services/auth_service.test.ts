/*
 * Drives the account service through sign-up, log-in, Google sign-in, password changes and profile
 * watching on an in-memory backend. Each test prepares accounts, profiles, the next Google choice
 * or a fault, calls the service, then checks both its answer and the state left behind. That state
 * has separate parts: the account, the signed-in user, the Google session and the profile
 * document. Many tests are about undoing one part when a later step fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timestamp, type WriteData } from "@common/values";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { GOOGLE_PROVIDER_ID } from "@/platform/backend/ports/auth_client";
import { AuthCancelledException, AuthException } from "./auth_exception";
import { AuthService } from "./auth_service";

let backend: MemoryBackend;
let service: AuthService;

beforeEach(() => {
  backend = createMemoryBackend();
  service = new AuthService(backend);
});
afterEach(() => backend.close());

/**
 * Reads the document straight from the engine, so it also works after a refused log-in, when
 * nobody is signed in. Null stands for a missing document.
 */
const profile = (uid: string) =>
  backend.engine.get(`users/${uid}`)?.data ?? null;
const putProfile = (uid: string, data: WriteData) =>
  backend.engine.commit([{ op: "set", path: `users/${uid}`, data }]);

/**
 * Hands back the error itself, for tests that make several checks on one failure.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block, because inside it the catch would return this error as if it were
  // the expected one.
  throw new Error("expected a failure");
}

describe("signUp", () => {
  it("creates the account and profile from trimmed fields, keeping the password as typed", async () => {
    const user = await service.signUp(
      "  ana@example.com ",
      " secret ",
      "  Ana Rahman ",
      " 017 ",
    );
    const account = backend.auth.currentUser!;
    expect(account).toMatchObject({
      email: "ana@example.com",
      displayName: "Ana Rahman",
    });
    // The name, address and phone are trimmed but the password is not: " secret " keeps its eight
    // characters, since trimming would store something other than what was typed.
    expect(backend.auth.accounts.get(account.uid)!.password).toBe(" secret ");
    expect(user).toMatchObject({
      id: account.uid,
      name: "Ana Rahman",
      email: "ana@example.com",
      phone: "017",
      status: "Active",
      kycStatus: "Pending",
    });
    const stored = profile(account.uid)!;
    expect(stored).toMatchObject({
      name: "Ana Rahman",
      email: "ana@example.com",
      phone: "017",
      status: "Active",
      kycStatus: "Pending",
      lastLogin: null,
    });
    // The document must hold real Timestamp values by now, not an unresolved server marker or
    // null.
    expect(stored.createdAt).toBeInstanceOf(Timestamp);
    expect(stored.registrationDate).toBeInstanceOf(Timestamp);
  });

  it("removes the new account when its profile cannot be stored, so the address can be used again", async () => {
    // Only document writes fail, so the account is created first and the failure comes at the
    // profile.
    backend.documentFaults.failPrefix("users/", "permission-denied", ["write"]);
    const error = await rejection(
      service.signUp("ana@example.com", "secret1", "Ana", "017"),
    );
    // AuthException is kept for failures that have a sentence for the user; this document error
    // comes out as something else.
    expect(error).not.toBeInstanceOf(AuthException);
    // Signing out alone would not be enough, because a leftover account would keep the address
    // taken.
    expect(backend.auth.accounts.size).toBe(0);
    expect(backend.auth.currentUser).toBeNull();

    backend.documentFaults.reset();
    // The same address is the real proof: had the first account survived, this call would fail
    // with "email-already-in-use".
    await expect(
      service.signUp("ana@example.com", "secret1", "Ana", "017"),
    ).resolves.toMatchObject({ email: "ana@example.com" });
  });

  it("reports an account failure with its sentence", async () => {
    await service.signUp("ana@example.com", "secret1", "Ana", "017");
    await expect(
      service.signUp("ana@example.com", "secret1", "Ana", "017"),
    ).rejects.toThrow(
      new AuthException(
        "That email is already registered. Try logging in instead.",
      ),
    );
  });
});

describe("login", () => {
  beforeEach(() => {
    backend.auth.addAccount({
      uid: "u1",
      email: "ana@example.com",
      password: "secret1",
    });
  });

  it("stamps the last log-in and returns the profile", async () => {
    putProfile("u1", { name: "Ana", lastLogin: null });
    // The spaces around the address must be removed, or the account added above would not be
    // found.
    const user = await service.login(" ana@example.com ", "secret1");
    expect(user.name).toBe("Ana");
    // The profile was stored with lastLogin null, so a Timestamp here can only come from this
    // log-in.
    expect(profile("u1")!.lastLogin).toBeInstanceOf(Timestamp);
    expect(backend.auth.currentUser?.uid).toBe("u1");
  });

  it.each([
    [
      "a missing profile",
      null,
      "Account exists but profile is missing. Please contact support.",
    ],
    [
      "a suspended profile",
      { status: "Suspended" },
      "This account has been suspended. Contact support for help.",
    ],
  ])(
    "refuses %s and leaves nobody signed in",
    async (_case, stored, message) => {
      // A null row stores nothing, which leaves an account without a document. The credentials are
      // right in both rows, so the refusal comes from the profile and not from the password.
      if (stored) putProfile("u1", stored);
      await expect(service.login("ana@example.com", "secret1")).rejects.toThrow(
        new AuthException(message),
      );
      // The password was accepted before the profile was judged, so the service has to undo a
      // sign-in that had already succeeded.
      expect(backend.auth.currentUser).toBeNull();
      // The service tries to stamp the log-in first, but the backend refuses every write of a
      // suspended account; the missing profile stays missing.
      expect(profile("u1")?.lastLogin ?? null).toBeNull();
    },
  );

  it("maps a wrong password", async () => {
    await expect(service.login("ana@example.com", "nope")).rejects.toThrow(
      new AuthException("Incorrect email or password."),
    );
  });
});

describe("signInWithGoogle", () => {
  it("creates the profile on the first sign-in and says the account is new", async () => {
    backend.googleSignIn.nextChoice = {
      email: "gia@example.com",
      name: " Gia ",
    };
    await expect(service.signInWithGoogle()).resolves.toEqual({
      isNewUser: true,
    });
    const uid = backend.auth.currentUser!.uid;
    // The name is stored trimmed, and the phone is an empty string because the Google choice
    // carries none.
    expect(profile(uid)).toMatchObject({
      name: "Gia",
      email: "gia@example.com",
      phone: "",
      status: "Active",
      kycStatus: "Pending",
    });
  });

  it("fills in an empty stored name on a later sign-in but returns the profile as it was", async () => {
    backend.auth.addAccount({
      uid: "g1",
      email: "gia@example.com",
      displayName: "Gia",
      providers: [GOOGLE_PROVIDER_ID],
    });
    putProfile("g1", { name: "", email: "gia@example.com" });
    // The choice has no name, so the "Gia" expected below can only come from the account's
    // displayName.
    backend.googleSignIn.nextChoice = { email: "gia@example.com" };
    // An existing document makes this a returning user, even though its name is empty.
    await expect(service.signInWithGoogle()).resolves.toEqual({
      isNewUser: false,
    });
    expect(profile("g1")).toMatchObject({
      name: "Gia",
      lastLogin: expect.any(Timestamp),
    });
  });

  it("refuses a suspended profile without writing to it", async () => {
    backend.auth.addAccount({
      uid: "g1",
      email: "gia@example.com",
      providers: [GOOGLE_PROVIDER_ID],
    });
    putProfile("g1", { name: "", status: "Suspended" });
    backend.googleSignIn.nextChoice = { email: "gia@example.com", name: "Gia" };
    await expect(service.signInWithGoogle()).rejects.toThrow(
      new AuthException(
        "This account has been suspended. Contact support for help.",
      ),
    );
    // toEqual also rejects extra fields, so a filled-in name or a new lastLogin would fail here,
    // where toMatchObject would miss the latter.
    expect(profile("g1")).toEqual({ name: "", status: "Suspended" });
    expect(backend.auth.currentUser).toBeNull();
    // The Google session is separate from the backend's signed-in user, so each needs its own
    // check.
    await expect(backend.googleSignIn.isSignedIn()).resolves.toBe(false);
  });

  it("signs out when the profile cannot be read", async () => {
    // The fault touches documents only: the Google sign-in itself succeeds and must then be
    // undone.
    backend.documentFaults.failPrefix("users/", "permission-denied");
    backend.googleSignIn.nextChoice = { email: "gia@example.com" };
    await expect(service.signInWithGoogle()).rejects.toThrow(
      new AuthException(
        "Signed in, but your profile could not be loaded. Please try again.",
      ),
    );
    expect(backend.auth.currentUser).toBeNull();
  });

  it("tells a closed picker apart from the platform's cancel code", async () => {
    // With no choice prepared, the memory picker acts as if it was closed.
    const closed = await rejection(service.signInWithGoogle());
    expect(closed).toBeInstanceOf(AuthCancelledException);

    backend.googleSignIn.failNextWith = "sign_in_canceled";
    const coded = await rejection(service.signInWithGoogle());
    expect(coded).toBeInstanceOf(AuthException);
    // AuthCancelledException extends AuthException, so the check before this one would pass for
    // both. The sentences are equal as well, which leaves the class as the only difference.
    expect(coded).not.toBeInstanceOf(AuthCancelledException);
    expect((coded as AuthException).message).toBe("Sign-in cancelled.");
  });

  it("signs the Google account out when the credential is refused", async () => {
    backend.googleSignIn.nextChoice = { email: "gia@example.com" };
    // The fault is set on the accounts and not on the picker, so the Google session is already
    // open when the credential is refused.
    backend.auth.failNextWith = "account-exists-with-different-credential";
    await expect(service.signInWithGoogle()).rejects.toThrow(
      new AuthException(
        "This email is already registered with a password. Log in with your email and password instead.",
      ),
    );
    await expect(backend.googleSignIn.isSignedIn()).resolves.toBe(false);
  });
});

describe("passwords", () => {
  beforeEach(() => {
    backend.auth.addAccount({
      uid: "p1",
      email: "pat@example.com",
      password: "secret1",
    });
    // The two accounts mirror each other: p1 has only a password and g1 only Google, so g1 is the
    // one that can have a password added.
    backend.auth.addAccount({
      uid: "g1",
      email: "gia@example.com",
      providers: [GOOGLE_PROVIDER_ID],
    });
  });

  it("changes the password after proving the current one", async () => {
    backend.auth.signInAs("p1");
    await expect(
      service.changePassword("wrong1", "pat@example.com", "newpass"),
    ).rejects.toThrow(new AuthException("Your current password is incorrect."));
    // Works only if the failed attempt above left "secret1" in place. The address is trimmed here
    // too.
    await service.changePassword("secret1", " pat@example.com ", "newpass");
    expect(backend.auth.accounts.get("p1")!.password).toBe("newpass");
  });

  it.each([
    ["nobody signed in", null, "You need to be signed in to do this."],
    [
      "an account with a password",
      "p1",
      'This account already has a password. Use "Change password" instead.',
    ],
  ])(
    "setPassword refuses %s before any backend call",
    async (_case, uid, message) => {
      backend.auth.signInAs(uid);
      // Serves as a tripwire: the first call to the accounts would use up this failure. Finding it
      // still set afterwards shows that the service refused from what it already knew.
      backend.auth.failNextWith = "network-request-failed";
      await expect(service.setPassword("another")).rejects.toThrow(
        new AuthException(message),
      );
      expect(backend.auth.failNextWith).toBe("network-request-failed");
    },
  );

  it("links a password to a Google account and lists both methods", async () => {
    backend.auth.signInAs("g1");
    await service.setPassword("secret2");
    await expect(service.refreshSignInMethods()).resolves.toMatchObject({
      hasPassword: true,
      hasGoogle: true,
      email: "gia@example.com",
    });
  });

  it("re-proves the Google account when the service asks for a recent sign-in", async () => {
    backend.auth.signInAs("g1");
    backend.auth.failNextWith = "requires-recent-login";
    // The refused attempt makes the service open the Google picker again, and this choice is a
    // different account. The password must then not be added, and the sentence names the address
    // to pick.
    backend.googleSignIn.nextChoice = { email: "other@example.com" };
    await expect(service.setPassword("secret2")).rejects.toThrow(
      new AuthException(
        "Pick the Google account you signed in with (gia@example.com).",
      ),
    );
    expect(service.hasPasswordSignIn).toBe(false);

    // The earlier failure was used up by the first attempt, so it has to be set again to reach the
    // picker a second time.
    backend.auth.failNextWith = "requires-recent-login";
    // Differs from the account's address only in letter case, which must count as the same
    // account. The service then repeats the refused step, and the password is linked.
    backend.googleSignIn.nextChoice = { email: "GIA@example.com" };
    await service.setPassword("secret2");
    expect(service.hasPasswordSignIn).toBe(true);
  });
});

describe("watchUser", () => {
  it("gives null while the profile is missing, then the profile", async () => {
    backend.auth.addAccount({ uid: "w1" });
    backend.auth.signInAs("w1");
    const seen: unknown[] = [];
    const subscription = service
      .watchUser("w1")
      .subscribe((user) => seen.push(user));
    // Emissions arrive asynchronously, so the check is repeated until it holds. Waiting for the
    // null before storing the profile matters: otherwise the stream might start with the profile
    // and the missing state would go untested.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    putProfile("w1", { name: "Wasi" });
    // Comparing the whole list also proves that nothing was emitted twice or in between.
    await vi.waitFor(() =>
      expect(seen).toEqual([
        null,
        expect.objectContaining({ id: "w1", name: "Wasi" }),
      ]),
    );
    // Ends the listening before the backend is closed after the test.
    subscription.unsubscribe();
  });
});
