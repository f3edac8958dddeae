/*
 * Exercises the submission service against an in-memory backend: uploads, the batch that writes
 * the submission and the profile, the translation of backend errors, and reading a submission
 * back. Before each test a fresh backend gets a signed-in user whose profile is in "Rejected", so
 * a successful submission shows as a change to "Pending" and a failed one as no change. Stored
 * results are mostly read straight from the backend's engine, not through the service under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BackendErrorCode } from "@/platform/backend/ports/backend_error";
import { Timestamp } from "@common/values";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { memoryLocalFile } from "@/platform/device/memory/memory_local_files";
import { KycException } from "./kyc_exception";
import {
  contentTypeFor,
  kycErrorMessage,
  KycService,
  type KycSubmission,
} from "./kyc_service";

const UID = "u1";
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Months count from zero, so this is 17 May 1990 in local time.
 */
const DOB = new Date(1990, 4, 17);

let backend: MemoryBackend;
let service: KycService;

/**
 * Gives null for a missing document, which lets tests assert that nothing was written.
 */
const doc = (path: string) => backend.engine.get(path)?.data ?? null;

/**
 * Overrides are spread last, so an explicit null removes a default file instead of leaving it in
 * place.
 */
function submission(overrides: Partial<KycSubmission> = {}): KycSubmission {
  return {
    userId: UID,
    fullName: "Rahim Uddin",
    dateOfBirth: DOB,
    address: "House 12, Road 5\nDhanmondi, Dhaka",
    idType: "National ID",
    idNumber: "1990123456",
    idFront: memoryLocalFile("/tmp/front.jpg", PNG),
    idBack: memoryLocalFile("/tmp/back.jpeg", PNG),
    selfie: memoryLocalFile("/tmp/SELFIE.PNG", PNG),
    ...overrides,
  };
}

beforeEach(async () => {
  backend = createMemoryBackend();
  backend.auth.addAccount({ uid: UID, email: "rahim@example.com" });
  backend.auth.signInAs(UID);
  service = new KycService(backend.documents, backend.files);
  // The profile has to exist before a submission, since the service changes it with `update`,
  // which in Firestore fails on a missing document.
  await backend.operatorDocuments.doc(`users/${UID}`).set({
    name: "Rahim",
    kycStatus: "Rejected",
    kycRejectionReason: "Blurry photo",
  });
});

afterEach(() => backend.close());

describe("KycService.submitKyc", () => {
  it("uploads the three images to their fixed names and stores the submission with the profile in Pending", async () => {
    await service.submitKyc(submission());

    const objects = backend.files.objects;
    // The target names are fixed, so `back.jpeg` and `SELFIE.PNG` both end up under names ending
    // in `.jpg`. Sorting keeps the check independent of upload order.
    expect([...objects.keys()].sort()).toEqual([
      "kyc_documents/u1/id_back.jpg",
      "kyc_documents/u1/id_front.jpg",
      "kyc_documents/u1/selfie.jpg",
    ]);
    expect(objects.get("kyc_documents/u1/id_front.jpg")?.contentType).toBe(
      "image/jpeg",
    );
    // The declared type follows the picked file's extension, not the target name: `SELFIE.PNG` is
    // stored as `selfie.jpg` but declared as PNG. All three files share the same bytes, so content
    // plays no part.
    expect(objects.get("kyc_documents/u1/selfie.jpg")?.contentType).toBe(
      "image/png",
    );

    const stored = doc("kyc_submissions/u1")!;
    // Compares the keys in order, so adding, removing or reordering a field in
    // `kycModelToFirestore` fails here.
    expect(Object.keys(stored)).toEqual([
      "userId",
      "fullName",
      "dateOfBirth",
      "address",
      "idType",
      "idNumber",
      "idFrontImageUrl",
      "idBackImageUrl",
      "selfieImageUrl",
      "status",
      "submittedAt",
      "rejectionReason",
    ]);
    expect(stored).toMatchObject({
      userId: UID,
      fullName: "Rahim Uddin",
      status: "Pending",
      rejectionReason: null,
    });
    expect((stored.dateOfBirth as Timestamp).toDate()).toEqual(DOB);
    // The service writes a server-time placeholder; the stored value must be a real timestamp by
    // now.
    expect(stored.submittedAt).toBeInstanceOf(Timestamp);
    expect(stored.idFrontImageUrl).toBe(
      await backend.files.ref("kyc_documents/u1/id_front.jpg").getDownloadURL(),
    );

    // The name survives because the profile is updated field by field, whereas the submission
    // document is replaced whole.
    expect(doc(`users/${UID}`)).toMatchObject({
      name: "Rahim",
      kycStatus: "Pending",
      kycRejectionReason: null,
    });
    expect(doc(`users/${UID}`)?.updatedAt).toBeInstanceOf(Timestamp);
  });

  it("keeps the earlier URLs and uploads nothing on a resubmission of the texts, also for a verified user", async () => {
    // Submitting does not look at the current status, so even a verified user drops back to
    // "Pending" below.
    await backend.operatorDocuments
      .doc(`users/${UID}`)
      .update({ kycStatus: "Verified" });
    await service.submitKyc(
      submission({
        idType: "Passport",
        idFront: null,
        idBack: null,
        selfie: null,
        existingIdFrontUrl: "https://files/front",
        existingIdBackUrl: null,
        existingSelfieUrl: "https://files/selfie",
      }),
    );

    // With every file null, each image falls back to its earlier URL. The back is the one image
    // that may be absent, and it is stored as null.
    expect(backend.files.objects.size).toBe(0);
    expect(doc("kyc_submissions/u1")).toMatchObject({
      idFrontImageUrl: "https://files/front",
      idBackImageUrl: null,
      selfieImageUrl: "https://files/selfie",
    });
    expect(doc(`users/${UID}`)?.kycStatus).toBe("Pending");
  });

  // An empty earlier URL counts as missing just like null, because the service tests the resulting
  // URLs for truthiness.
  it.each([
    [
      "front",
      { idFront: null, existingIdFrontUrl: "" },
      "Please upload the front of your ID.",
    ],
    [
      "selfie",
      { selfie: null, existingSelfieUrl: null },
      "Please upload a selfie.",
    ],
  ])(
    "refuses a submission without a %s after uploading the files it was given",
    async (_name, overrides, message) => {
      await expect(service.submitKyc(submission(overrides))).rejects.toEqual(
        new KycException(message),
      );
      // The required-image checks run after all the uploads, so the back image is already stored
      // when the submission is refused. Neither document has been touched at that point.
      expect(backend.files.objects.has("kyc_documents/u1/id_back.jpg")).toBe(
        true,
      );
      expect(doc("kyc_submissions/u1")).toBeNull();
      expect(doc(`users/${UID}`)?.kycStatus).toBe("Rejected");
    },
  );

  it("turns a refused upload into the sentence of its code", async () => {
    // The service catches the backend error and rethrows it as a `KycException` whose sentence is
    // looked up by this code.
    backend.files.failUploadsWith = "unauthenticated";
    await expect(service.submitKyc(submission())).rejects.toEqual(
      new KycException("Your session expired. Please log in again and retry."),
    );
  });

  it("writes neither document when the batch is refused", async () => {
    // Another account may write neither the submission nor the profile of this one.
    backend.auth.addAccount({ uid: "u2" });
    // The submission still names `u1`, so its paths belong to an account other than the signed-in
    // one.
    backend.auth.signInAs("u2");
    await expect(service.submitKyc(submission())).rejects.toEqual(
      new KycException(kycErrorMessage("permission-denied")),
    );
    expect(doc("kyc_submissions/u1")).toBeNull();
    // Both fields keep their seeded values, which shows that the profile half of the batch was not
    // applied on its own.
    expect(doc(`users/${UID}`)).toMatchObject({
      kycStatus: "Rejected",
      kycRejectionReason: "Blurry photo",
    });
  });

  it("lets an error without a backend code through unchanged", async () => {
    const broken = {
      ...memoryLocalFile("/tmp/a.jpg", PNG),
      // Fails while the file is being read, before its upload starts. A `RangeError` is not a
      // backend error, so the service rethrows it as it is.
      bytes: () => Promise.reject(new RangeError("unreadable")),
    };
    await expect(
      service.submitKyc(submission({ idFront: broken })),
    ).rejects.toEqual(new RangeError("unreadable"));
  });
});

describe("kycErrorMessage", () => {
  // Several codes share a sentence, and both spellings of "cancelled" are covered. The last two
  // rows have no entry of their own and get the general sentence with the code inside it, such as
  // "(not-found)".
  it.each<[BackendErrorCode, string]>([
    [
      "permission-denied",
      "You do not have permission to submit these documents. If this keeps happening, please contact support.",
    ],
    [
      "unauthorized",
      "You do not have permission to submit these documents. If this keeps happening, please contact support.",
    ],
    ["unauthenticated", "Your session expired. Please log in again and retry."],
    ["canceled", "Upload cancelled."],
    ["cancelled", "Upload cancelled."],
    [
      "retry-limit-exceeded",
      "Upload timed out. Check your connection and try again.",
    ],
    ["unavailable", "Upload timed out. Check your connection and try again."],
    [
      "deadline-exceeded",
      "Upload timed out. Check your connection and try again.",
    ],
    ["quota-exceeded", "Storage quota exceeded. Please contact support."],
    [
      "invalid-argument",
      "One of your files was rejected. Please retake the photos and try again.",
    ],
    ["not-found", "Could not submit right now (not-found). Please try again."],
    ["internal", "Could not submit right now (internal). Please try again."],
  ])("%s", (code, message) => {
    expect(kycErrorMessage(code)).toBe(message);
  });
});

describe("contentTypeFor", () => {
  // Case is ignored, and an unlisted or missing extension means JPEG. In "/a.png/noext" the dot
  // belongs to a folder, so it must not count as the file's extension.
  it.each([
    ["/a/selfie.PNG", "image/png"],
    ["/a/x.heic", "image/heic"],
    ["/a/x.webp", "image/webp"],
    ["/a/scan.Pdf", "application/pdf"],
    ["/a/x.jpg", "image/jpeg"],
    ["/a/x.gif", "image/jpeg"],
    ["/a/noext", "image/jpeg"],
    ["/a.png/noext", "image/jpeg"],
  ])("%s → %s", (path, type) => {
    expect(contentTypeFor(path)).toBe(type);
  });
});

describe("reading a submission", () => {
  it("is null without a document and follows it once stored", async () => {
    expect(await service.fetchSubmission(UID)).toBeNull();
    const seen: unknown[] = [];
    const subscription = service
      .watchSubmission(UID)
      .subscribe((value) => seen.push(value));
    // Waits for the null first; writing earlier could let the stream start with the stored
    // document and leave one value instead of two.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await backend.operatorDocuments
      .doc("kyc_submissions/u1")
      .set({ fullName: "R" });
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    subscription.unsubscribe();
    // The document holds just a name. The user id comes from the document's id, and the other
    // values listed here are the defaults filled in on reading.
    expect(seen[1]).toMatchObject({
      userId: UID,
      fullName: "R",
      idType: "National ID",
      idBackImageUrl: null,
      status: "Pending",
      dateOfBirth: new Date(2000, 0, 1),
    });
  });

  it("fails on a present field of the wrong type", async () => {
    // Defaults replace absent fields only: a number where text belongs makes the read fail rather
    // than being converted.
    await backend.operatorDocuments
      .doc("kyc_submissions/u1")
      .set({ idNumber: 42 });
    await expect(service.fetchSubmission(UID)).rejects.toThrow(TypeError);
  });
});
