/** Characters that never belong in an in-app path: C0 controls, DEL and C1 controls. */
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * Whether `route` is a path inside the app: a single leading "/" (never "//", which a browser reads
 * as another host), no backslash (which browsers read as "/") and no control character. Anything
 * else, a full address or a script link, is never opened from a notification.
 */
export function isInAppRoute(route: unknown): route is string {
  return (
    typeof route === "string" &&
    route.startsWith("/") &&
    !route.startsWith("//") &&
    !route.includes("\\") &&
    !CONTROL_CHARACTERS.test(route)
  );
}
