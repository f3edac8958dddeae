import { StoreError } from "./errors";

/** The longest document id, in bytes, that the store accepts. */
export const MAX_ID_LENGTH = 1500;
const ID_ALPHABET =
  "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
/** The length of generated document ids. */
export const AUTO_ID_LENGTH = 20;

/** Splits a slash-separated path into checked segments; throws `invalid-argument` on a bad one. */
export function splitPath(path: string): string[] {
  if (typeof path !== "string" || path.length === 0 || path.length > 6144) {
    throw new StoreError("invalid-argument", "Invalid path.");
  }
  const segments = path.split("/");
  for (const segment of segments) checkSegment(segment);
  return segments;
}

/**
 * Refuses an empty, dotted, reserved or overlong path segment, and one that is not well-formed
 * UTF-16 (a lone surrogate has no UTF-8 form, so it could be stored but never addressed again).
 */
export function checkSegment(segment: string): void {
  if (
    segment.length === 0 ||
    utf8Length(segment) > MAX_ID_LENGTH ||
    segment === "." ||
    segment === ".." ||
    /^__.*__$/.test(segment) ||
    hasControlOrBackslash(segment)
  ) {
    throw new StoreError(
      "invalid-argument",
      `Invalid path segment ${JSON.stringify(segment.slice(0, 40))}.`,
    );
  }
}

/**
 * The UTF-8 length of a string in bytes, or Infinity when it holds a lone surrogate.
 */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return Infinity;
      bytes += 4;
      i++;
    } else if (code >= 0xdc00 && code <= 0xdfff) return Infinity;
    else bytes += 3;
  }
  return bytes;
}

function hasControlOrBackslash(segment: string): boolean {
  for (let i = 0; i < segment.length; i++) {
    const code = segment.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}

/** Checks a document path (an even number of segments) and returns it. */
export function checkDocumentPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0)
    throw new StoreError(
      "invalid-argument",
      `${JSON.stringify(path.slice(0, 80))} is not a document path.`,
    );
  return path;
}

/** Checks a collection path (an odd number of segments) and returns it. */
export function checkCollectionPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1)
    throw new StoreError(
      "invalid-argument",
      `${JSON.stringify(path.slice(0, 80))} is not a collection path.`,
    );
  return path;
}

/** The collection path and id of a document path. */
export function parentAndId(documentPath: string): {
  parent: string;
  id: string;
} {
  const cut = documentPath.lastIndexOf("/");
  return {
    parent: documentPath.slice(0, cut),
    id: documentPath.slice(cut + 1),
  };
}

/** A fresh random document id of 20 letters and digits. */
export function autoId(): string {
  const bytes = new Uint8Array(AUTO_ID_LENGTH * 2);
  crypto.getRandomValues(bytes);
  let id = "";
  for (let i = 0; i < bytes.length && id.length < AUTO_ID_LENGTH; i++) {
    // 62 * 4 = 248: rejecting the top bytes keeps the letters uniform.
    if (bytes[i]! < 248) id += ID_ALPHABET[bytes[i]! % 62];
  }
  return id.length === AUTO_ID_LENGTH ? id : autoId();
}
