import { StoreError } from "@common/errors";
import { splitPath } from "@common/paths";
import { PERMISSION_DENIED_MESSAGE } from "@common/collections/access";
import type {
  Caller,
  DocLookup,
  SignedInCaller,
} from "@common/collections/collection_rule";
import { conversationOwner } from "@common/collections/conversations";
import {
  KYC_STATUS,
  KYC_SUBMISSIONS_COLLECTION,
} from "@common/collections/kyc_submissions";
import { holds } from "@common/collections/rule_support";
import { USER_STATUS, USERS_COLLECTION } from "@common/collections/users";

const MB = 1024 * 1024;
/** The storage folder of identity papers, one sub-folder per account. */
export const KYC_DOCUMENTS_FOLDER = "kyc_documents";
/** The largest payment screenshot or identity document. */
export const MAX_DOCUMENT_FILE_BYTES = 10 * MB;
/** The storage folder of payment method icons, which only the operator writes. */
export const PAYMENT_METHOD_ICONS_FOLDER = "payment_method_icons";
/** The largest payment method icon; it is kept inline in the method's document. */
export const MAX_ICON_FILE_BYTES = 100 * 1024;
/** The largest chat image or avatar. */
export const MAX_IMAGE_FILE_BYTES = 5 * MB;
/** The longest object path, in characters. */
export const MAX_OBJECT_PATH_LENGTH = 1024;

/** What kinds of content a folder accepts: pictures, and PDF documents where identity papers may be scanned. */
export type FileKind = "image" | "pdf";

/** The rule of one storage folder: who may write under it, how large a file may be and what it may hold. */
export interface StorageFolderRule {
  folder: string;
  maxBytes: number;
  kinds: readonly FileKind[];
  /**
   * Whether an account may replace its own object at these segments; absent means it may. Evidence
   * the operator relies on is write-once (the operator still replaces anything).
   */
  replaceable?: (
    caller: SignedInCaller,
    segments: readonly string[],
    lookup: DocLookup,
  ) => boolean;
  /** Whether a signed-in account (not the operator) may write or re-issue the link of the object at these path segments. */
  canWrite(
    caller: SignedInCaller,
    segments: readonly string[],
    lookup: DocLookup,
  ): boolean;
}

/** Objects kept per account: "<folder>/<uid>/<file>". */
function ownedByPathUid(
  caller: SignedInCaller,
  segments: readonly string[],
): boolean {
  return segments.length === 3 && segments[1] === caller.uid;
}

/** Every storage folder of the product with its rule. */
export const STORAGE_RULES: readonly StorageFolderRule[] = [
  {
    folder: "payment_proofs",
    maxBytes: MAX_DOCUMENT_FILE_BYTES,
    kinds: ["image"],
    // Each proof has a file name of its own; none is ever uploaded over.
    replaceable: () => false,
    canWrite: ownedByPathUid,
  },
  {
    folder: KYC_DOCUMENTS_FOLDER,
    maxBytes: MAX_DOCUMENT_FILE_BYTES,
    kinds: ["image", "pdf"],
    // The papers keep fixed names, so a rejected submission is resubmitted over them; while one is
    // under review or verified they stay as the operator saw them.
    replaceable: (caller, _segments, lookup) => {
      const submission = lookup(`${KYC_SUBMISSIONS_COLLECTION}/${caller.uid}`);
      return (
        submission === null || holds(submission, "status", KYC_STATUS.rejected)
      );
    },
    canWrite: ownedByPathUid,
  },
  {
    folder: "chat_attachments",
    maxBytes: MAX_IMAGE_FILE_BYTES,
    kinds: ["image"],
    // "chat_attachments/<conversationId>/<file>": the conversation must be the caller's.
    canWrite: (caller, segments, lookup) => {
      if (segments.length !== 3) return false;
      const owner = conversationOwner(lookup, segments[1]!);
      return owner === caller.uid;
    },
  },
  {
    folder: "profile_images",
    maxBytes: MAX_IMAGE_FILE_BYTES,
    kinds: ["image"],
    canWrite: ownedByPathUid,
  },
  {
    folder: PAYMENT_METHOD_ICONS_FOLDER,
    maxBytes: MAX_ICON_FILE_BYTES,
    kinds: ["image"],
    canWrite: () => false,
  },
];

/** The rule the operator's uploads outside the product's folders follow. */
const OPERATOR_DEFAULT_RULE: StorageFolderRule = {
  folder: "",
  maxBytes: MAX_DOCUMENT_FILE_BYTES,
  kinds: ["image", "pdf"],
  canWrite: () => false,
};

/** Checks an object path and returns its segments; refuses anything that is not a plain slash-separated path. */
export function checkObjectPath(path: unknown): string[] {
  if (
    typeof path !== "string" ||
    path.length === 0 ||
    path.length > MAX_OBJECT_PATH_LENGTH
  ) {
    throw new StoreError("invalid-argument", "Invalid object path.");
  }
  return splitPath(path);
}

/**
 * The rule that governs writing the object at `path` (an upload or a new download token), or a
 * refusal: `unauthenticated` for a guest, `permission-denied` for somebody else's object.
 */
export function checkObjectWrite(
  caller: Caller,
  path: string,
  lookup: DocLookup,
): StorageFolderRule {
  const segments = checkObjectPath(path);
  if (caller === null)
    throw new StoreError("unauthenticated", "Sign in to upload files.");
  const rule = STORAGE_RULES.find((r) => r.folder === segments[0]);
  if (caller.admin) return rule ?? OPERATOR_DEFAULT_RULE;
  if (
    !rule ||
    !rule.canWrite(caller, segments, lookup) ||
    // A suspended account writes nothing, files included.
    holds(
      lookup(`${USERS_COLLECTION}/${caller.uid}`),
      "status",
      USER_STATUS.suspended,
    )
  )
    throw new StoreError("permission-denied", PERMISSION_DENIED_MESSAGE);
  return rule;
}

/**
 * Refuses an upload that would replace an object the caller may not replace: one another account
 * (or the operator) wrote, or evidence of a write-once folder. The operator replaces anything.
 */
export function checkObjectReplace(
  caller: Caller,
  rule: StorageFolderRule,
  path: string,
  existing: { owner: string } | null,
  lookup: DocLookup,
): void {
  if (existing === null || caller?.admin) return;
  if (
    caller === null ||
    existing.owner !== caller.uid ||
    !(rule.replaceable?.(caller, checkObjectPath(path), lookup) ?? true)
  )
    throw new StoreError("permission-denied", PERMISSION_DENIED_MESSAGE);
}
