/*
 * Checks, row by row, that two backends give the same answer to the same calls. One server is
 * started for the whole table on a temporary folder, while each row gets a new memory backend and
 * a new client of that server. A row only makes calls; `answer` gives it its tools, turns the
 * outcome into a single string and closes the backend. The accounts and files of earlier rows stay
 * on the shared server, so rows stay independent only through the fresh addresses that the `run`
 * counter yields.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import { buildServer, type BuiltServer } from "../../../../server/src/app";
import { MemoryPreferences } from "../device/memory/memory_preferences";
import { createLocalBackend } from "./local/local_backend";
import type { WebSocketLike } from "./local/ws_connection";
import { createMemoryBackend } from "./memory/memory_backend";
import type { Backend } from "./ports/backend";
import { serverTimestamp } from "./ports/document_store";

// One table of service calls through the app's ports, each run against the memory backend and
// against a real embedded backend: both must answer the same ("ok" or the error code), so that a
// service test on memory passes exactly where the server would let it.

/** What a row may use: fresh e-mail addresses and an account signed in through the port. */
interface Tools {
  /**
   * Gives the same address for the same name within one run, so a row can sign up "ann" and later
   * sign in as her.
   */
  email(name: string): string;
  /**
   * Resolves to the uid and leaves the new account signed in, so the last sign-up of a row decides
   * who makes the calls after it.
   */
  signUp(name: string): Promise<string>;
}

/**
 * What the promise resolves to is dropped; a row is judged only by whether it rejects and with
 * which code.
 */
type Call = (backend: Backend, tools: Tools) => Promise<unknown>;

const PASSWORD = "secret-pass";
/** The first bytes of a JPEG picture, which the server's content check recognises. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);

/** A well-formed "createOrder" request; the rows differ in who calls it and what they add. */
const ORDER_REQUEST = {
  type: "BUY",
  fromCurrency: "BDT",
  toCurrency: "USD",
  fromAmount: 1_000,
  toAmount: 8,
  rate: 125,
  paymentMethodId: "nagad",
  paymentMethodName: "Nagad/",
  receiverAccount: "wallet",
  paymentProofUrl: "https://example.com/proof.jpg",
  feePercent: 0,
  feeAmount: 0,
  totalPay: 1_000,
  commission: 0,
};

/**
 * A row's answer covers its whole call: a preparing step that rejects ends the row with its own
 * code, just as the step under test would. Rows that never call `signUp` run as a guest.
 */
const ROWS: Array<[label: string, call: Call, answer: string]> = [
  // Accounts.
  [
    "sign up with a malformed address",
    (b) => b.auth.createUserWithEmailAndPassword("a@.b", PASSWORD),
    "invalid-email",
  ],
  [
    "sign in with a malformed address",
    (b) => b.auth.signInWithEmailAndPassword("a@.b", PASSWORD),
    "invalid-email",
  ],
  [
    "sign up with a five-character password",
    (b, t) => b.auth.createUserWithEmailAndPassword(t.email("ann"), "12345"),
    "weak-password",
  ],
  [
    "sign up with a password longer than any stored",
    (b, t) =>
      b.auth.createUserWithEmailAndPassword(t.email("ann"), "p".repeat(129)),
    "invalid-argument",
  ],
  [
    "sign up twice with one address",
    async (b, t) => {
      await t.signUp("ann");
      await b.auth.createUserWithEmailAndPassword(t.email("ann"), PASSWORD);
    },
    "email-already-in-use",
  ],
  [
    "sign in with a wrong password",
    async (b, t) => {
      // The account has to exist here, because an unknown address gives the same code and the row
      // would then pass without testing the password.
      await t.signUp("ann");
      await b.auth.signInWithEmailAndPassword(t.email("ann"), "wrong-pass");
    },
    "invalid-credential",
  ],
  [
    "sign in with an unknown address",
    (b, t) => b.auth.signInWithEmailAndPassword(t.email("nobody"), PASSWORD),
    "invalid-credential",
  ],
  [
    "sign in with the address in capitals and blanks",
    async (b, t) => {
      await t.signUp("ann");
      // Ends the session that the sign-up began, so that the session afterwards can only come from
      // the sign-in.
      await b.auth.signOut();
      await b.auth.signInWithEmailAndPassword(
        `  ${t.email("ann").toUpperCase()} `,
        PASSWORD,
      );
    },
    "ok",
  ],
  [
    "reset mail to a malformed address",
    (b) => b.auth.sendPasswordResetEmail("ann@example"),
    "invalid-email",
  ],
  [
    "change the password to five characters",
    async (b, t) => {
      await t.signUp("ann");
      await b.auth.updatePassword("12345");
    },
    "weak-password",
  ],
  [
    "phone code to a number without its country",
    (b) => b.auth.verifyPhoneNumber("01712345678"),
    "invalid-phone-number",
  ],
  [
    "phone code to a number written with blanks and dashes",
    (b) => b.auth.verifyPhoneNumber("+880 1712-345678"),
    "ok",
  ],
  // Documents, as the signed-in account or a guest.
  [
    "store the own profile at sign-up",
    async (b, t) => {
      const uid = await t.signUp("ann");
      await b.documents.doc(`users/${uid}`).set({
        name: "Ann",
        status: "Active",
        kycStatus: "Pending",
        createdAt: serverTimestamp(),
      });
    },
    "ok",
  ],
  [
    "write another account's profile",
    async (b, t) => {
      // Bob signs up first and Ann last, so the write below is made by Ann against Bob's uid.
      // Swapping the two lines would turn it into a write to the caller's own profile.
      const other = await t.signUp("bob");
      await t.signUp("ann");
      await b.documents.doc(`users/${other}`).set({ name: "Bob" });
    },
    "permission-denied",
  ],
  [
    "read another account's profile",
    async (b, t) => {
      // Bob's profile is never stored, so the expected refusal shows that access is decided
      // without the document having to exist.
      const other = await t.signUp("bob");
      await t.signUp("ann");
      await b.documents.doc(`users/${other}`).get();
    },
    "permission-denied",
  ],
  [
    "mark the own profile verified",
    async (b, t) => {
      const uid = await t.signUp("ann");
      await b.documents.doc(`users/${uid}`).set({ kycStatus: "Verified" });
    },
    "permission-denied",
  ],
  [
    "submit identity documents with the profile back to Pending",
    async (b, t) => {
      const uid = await t.signUp("ann");
      const profile = b.documents.doc(`users/${uid}`);
      // Stored before the batch because the batch updates the profile instead of setting it.
      await profile.set({ name: "Ann", kycStatus: "Pending" });
      await b.documents
        .batch()
        .set(b.documents.doc(`kyc_submissions/${uid}`), {
          userId: uid,
          fullName: "Ann A",
          status: "Pending",
          submittedAt: serverTimestamp(),
        })
        .update(profile, { kycStatus: "Pending", kycRejectionReason: null })
        .commit();
    },
    "ok",
  ],
  [
    "create an order without the order functions",
    async (b, t) => {
      const uid = await t.signUp("ann");
      await b.documents
        .collection("exchange_orders")
        .add({ userId: uid, status: "Pending" });
    },
    "permission-denied",
  ],
  // The order functions.
  [
    "call createOrder as a guest",
    (b) => b.functions.call("createOrder", ORDER_REQUEST),
    "unauthenticated",
  ],
  [
    "call createOrder with a key it does not know",
    async (b, t) => {
      await t.signUp("ann");
      await b.functions.call("createOrder", {
        ...ORDER_REQUEST,
        status: "Completed",
      });
    },
    "invalid-argument",
  ],
  [
    "call createOrder without a profile",
    async (b, t) => {
      // The row writes no `users` document after signing up. The request itself is well formed, so
      // the missing profile is what the expected code stands for.
      await t.signUp("ann");
      await b.functions.call("createOrder", ORDER_REQUEST);
    },
    "permission-denied",
  ],
  [
    "retry the payment of an order that does not exist",
    async (b, t) => {
      await t.signUp("ann");
      await b.functions.call("retryBkashPayment", { docId: "missing" });
    },
    "not-found",
  ],
  [
    "read the notification feed without the recipient filter",
    async (b, t) => {
      // The query is already narrowed to the caller's own uid and is still expected to be refused.
      const uid = await t.signUp("ann");
      await b.documents
        .collection("notifications")
        .where("userId", "==", uid)
        .get();
    },
    "permission-denied",
  ],
  // Files.
  [
    "upload a payment screenshot into the own folder",
    async (b, t) => {
      const uid = await t.signUp("ann");
      await b.files
        .ref(`payment_proofs/${uid}/1.jpg`)
        .upload(JPEG, { contentType: "image/jpeg" });
    },
    "ok",
  ],
  [
    "upload over the own payment screenshot",
    async (b, t) => {
      const uid = await t.signUp("ann");
      const ref = b.files.ref(`payment_proofs/${uid}/3.jpg`);
      // The first upload has to succeed for the row to mean anything; the row that uploads once
      // into the own folder shows that it does. The second differs in nothing but finding the path
      // taken.
      await ref.upload(JPEG, { contentType: "image/jpeg" });
      await ref.upload(JPEG, { contentType: "image/jpeg" });
    },
    "permission-denied",
  ],
  [
    "upload bytes that are no picture as a screenshot",
    async (b, t) => {
      // The declared type is the same as in the accepted uploads, so only the three bytes can
      // cause the refusal.
      const uid = await t.signUp("ann");
      await b.files
        .ref(`payment_proofs/${uid}/2.jpg`)
        .upload(new Uint8Array([1, 2, 3]), { contentType: "image/jpeg" });
    },
    "invalid-argument",
  ],
  [
    "upload into another account's identity folder",
    async (b, t) => {
      const other = await t.signUp("bob");
      await t.signUp("ann");
      await b.files
        .ref(`kyc_documents/${other}/selfie.jpg`)
        .upload(JPEG, { contentType: "image/jpeg" });
    },
    "permission-denied",
  ],
  [
    "upload as a guest",
    (b) =>
      b.files
        .ref("profile_images/someone/a.jpg")
        .upload(JPEG, { contentType: "image/jpeg" }),
    "unauthenticated",
  ],
  [
    "read the app's configuration as a guest",
    (b) => b.documents.doc("settings/admin_config").get(),
    "ok",
  ],
  [
    "read a profile as a guest",
    (b) => b.documents.doc("users/someone").get(),
    "permission-denied",
  ],
];

let built: BuiltServer;
/**
 * Known only once the server listens, so rows read it inside the test body and not while the table
 * is being built.
 */
let origin: string;
let dataDir: string;
/**
 * Goes up twice per row, once for each backend: the first row to run uses the prefixes `r1` and
 * `r2`.
 */
let run = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "corvane-parity-"));
  // The table signs up more accounts from one address than the server's hourly limit allows.
  built = await buildServer({
    dataDir,
    logger: false,
    signUpsPerAddressPerHour: 1_000,
  });
  // Port 0 lets the system pick a free port, so parallel test runs don't collide; the real port
  // can be read only after `listen` has resolved.
  await built.app.listen({ host: "127.0.0.1", port: 0 });
  const address = built.app.server.address();
  if (!address || typeof address !== "object") throw new Error("no address");
  origin = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // The server is closed before its folder is removed, so that it no longer works on files that
  // are being deleted.
  await built.app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs a row's call on a backend; answers "ok" or the error's code. */
async function answer(backend: Backend, call: Call): Promise<string> {
  // Addresses are fresh for every run, since the server's accounts outlive a row.
  const prefix = `r${++run}`;
  const tools: Tools = {
    email: (name) => `${prefix}.${name}@example.com`,
    signUp: async (name) => {
      const { user } = await backend.auth.createUserWithEmailAndPassword(
        tools.email(name),
        PASSWORD,
      );
      return user.uid;
    },
  };
  try {
    await call(backend, tools);
    return "ok";
  } catch (error) {
    // An error without a code answers with its text, which matches no expected answer and so shows
    // up readably in the failed comparison.
    return String((error as { code?: unknown }).code ?? error);
  } finally {
    // Runs after success and failure alike, so no row leaves a client connected to the shared
    // server.
    backend.close();
  }
}

describe("the memory backend answers as the embedded backend", () => {
  test.each(ROWS)("%s", async (_label, call, expected) => {
    const memory = await answer(createMemoryBackend(), call);
    // New preferences for each row keep a session stored by an earlier row from being restored
    // here, which would turn a guest row into a signed-in one.
    const server = await answer(
      createLocalBackend({
        origin,
        preferences: new MemoryPreferences(),
        createSocket: (url) => {
          // Node's `ws` socket is passed in so that the client does not depend on a global
          // `WebSocket`.
          const socket = new WebSocket(url);
          // A row may end before the socket opened; closing it then is not a failure of the row.
          socket.on("error", () => {});
          return socket as unknown as WebSocketLike;
        },
      }),
      call,
    );
    // Comparing both answers in one object makes a failure show at once which backend differs, or
    // that both do.
    expect({ memory, server }).toEqual({ memory: expected, server: expected });
  });
});
