/**
 * The only link schemes the app ever opens outside itself: web pages, mail, telephone and the
 * chat apps. Anything else (scripts, data, files, unknown apps) is refused as unopenable.
 */
export const LAUNCHABLE_SCHEMES: readonly string[] = [
  "http",
  "https",
  "mailto",
  "tel",
  "whatsapp",
  "tg",
  "viber",
  "fb-messenger",
];

/** The scheme of a link in lower case, or null when it has none or cannot be read. */
export function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match ? match[1]!.toLowerCase() : null;
}

/** Whether a link is one the app may open: its scheme is on the list. */
export function isLaunchableUrl(url: string): boolean {
  const scheme = schemeOf(url.trim());
  return scheme !== null && LAUNCHABLE_SCHEMES.includes(scheme);
}

/** Opens links outside the app: the browser, the mail app, the dialler or a chat app. */
export interface UrlLauncher {
  /** Whether the link can be opened; always false for a scheme not on the list. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link with the platform's default handling; false when it was not opened. */
  launch(url: string): Promise<boolean>;
}
