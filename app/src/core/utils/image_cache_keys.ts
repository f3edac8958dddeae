import { STORAGE_API } from "@common/http_api";

/** The query parameter that carries a download URL's access token. */
const TOKEN_PARAMETER = "token";
/** The host part that marks a hosted storage download URL. */
const HOSTED_STORAGE_HOST = "firebasestorage";

/**
 * The cache key of an image URL: a storage download URL (hosted, or this backend's own) without
 * its "token", so an image is found again whatever token its URL carries now; any other URL, or
 * one that cannot be read, is its own key. The image is still downloaded from the full URL.
 */
export function firebaseCacheKey(url: string): string {
  try {
    const parsed = new URL(url);
    const isStorage =
      parsed.hostname.includes(HOSTED_STORAGE_HOST) ||
      parsed.pathname === STORAGE_API.download;
    if (!isStorage) return url;
    // One value per name (the last), in the order the names first appear.
    const params = new Map<string, string>();
    for (const [name, value] of parsed.searchParams) params.set(name, value);
    params.delete(TOKEN_PARAMETER);
    const query = new URLSearchParams([...params]).toString();
    return `${parsed.origin}${parsed.pathname}${query ? `?${query}` : ""}${parsed.hash}`;
  } catch {
    return url;
  }
}
