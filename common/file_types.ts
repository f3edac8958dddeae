import { StoreError } from "@common/errors";
import type { FileKind, StorageFolderRule } from "@common/storage_rules";

/** A content type recognised from a file's first bytes, with its kind. */
export interface DetectedType {
  mime: string;
  kind: FileKind;
}

/** Content types a client may declare, by the kind of content each stands for. */
const DECLARED_KINDS: Readonly<Record<string, FileKind>> = {
  "image/jpeg": "image",
  "image/jpg": "image",
  "image/png": "image",
  "image/gif": "image",
  "image/webp": "image",
  "image/heic": "image",
  "image/heif": "image",
  "application/pdf": "pdf",
};

/** Brands of the ISO media container that mark HEIF/HEIC pictures. */
const HEIF_BRANDS = new Set([
  "heic",
  "heix",
  "hevc",
  "hevx",
  "heim",
  "heis",
  "mif1",
  "msf1",
]);

function startsWith(
  bytes: Uint8Array,
  prefix: readonly number[],
  offset = 0,
): boolean {
  if (bytes.length < offset + prefix.length) return false;
  return prefix.every((b, i) => bytes[offset + i] === b);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** Recognises JPEG, PNG, GIF, WebP, HEIC and PDF content by its signature, or null for anything else. */
export function detectType(bytes: Uint8Array): DetectedType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff]))
    return { mime: "image/jpeg", kind: "image" };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mime: "image/png", kind: "image" };
  if (
    bytes.length >= 6 &&
    (ascii(bytes, 0, 6) === "GIF87a" || ascii(bytes, 0, 6) === "GIF89a")
  )
    return { mime: "image/gif", kind: "image" };
  if (
    bytes.length >= 12 &&
    ascii(bytes, 0, 4) === "RIFF" &&
    ascii(bytes, 8, 12) === "WEBP"
  )
    return { mime: "image/webp", kind: "image" };
  if (
    bytes.length >= 12 &&
    ascii(bytes, 4, 8) === "ftyp" &&
    HEIF_BRANDS.has(ascii(bytes, 8, 12))
  )
    return { mime: "image/heic", kind: "image" };
  if (bytes.length >= 5 && ascii(bytes, 0, 5) === "%PDF-")
    return { mime: "application/pdf", kind: "pdf" };
  return null;
}

/**
 * Normalises a declared content type (lower case, parameters dropped); null when none was
 * declared. "application/octet-stream" is what clients send when they know nothing, so it counts as none.
 */
export function normaliseContentType(
  header: string | undefined,
): string | null {
  if (header === undefined) return null;
  const type = header.split(";")[0]!.trim().toLowerCase();
  if (type === "" || type === "application/octet-stream") return null;
  return type;
}

/** The kind a declared content type stands for, or null when it is not one this store accepts. */
export function declaredKind(contentType: string): FileKind | null {
  return Object.hasOwn(DECLARED_KINDS, contentType)
    ? DECLARED_KINDS[contentType]!
    : null;
}

/** A size in whole megabytes, for refusals. */
export function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

/** What an accepted upload is: its declared content type (null when none) and the type its bytes show. */
export interface CheckedUpload {
  declared: string | null;
  detected: DetectedType;
}

/**
 * Refuses with `invalid-argument` an upload that the folder's rule does not take: an empty or too
 * large file, a declared type of another kind, or bytes that are not what the type says.
 */
export function checkUploadContent(
  rule: StorageFolderRule,
  bytes: Uint8Array,
  contentType: string | undefined,
): CheckedUpload {
  if (bytes.length === 0)
    throw new StoreError("invalid-argument", "The file is empty.");
  if (bytes.length > rule.maxBytes)
    throw new StoreError(
      "invalid-argument",
      `The file is larger than ${megabytes(rule.maxBytes)}.`,
    );
  const declared = normaliseContentType(contentType);
  const kind = declared === null ? null : declaredKind(declared);
  if (declared !== null && (kind === null || !rule.kinds.includes(kind))) {
    throw new StoreError(
      "invalid-argument",
      "Files of this type are not accepted here.",
    );
  }
  const detected = detectType(bytes);
  if (
    detected === null ||
    !rule.kinds.includes(detected.kind) ||
    (kind !== null && kind !== detected.kind)
  ) {
    throw new StoreError(
      "invalid-argument",
      "The file's content is not what its type says.",
    );
  }
  return { declared, detected };
}
