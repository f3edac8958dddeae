/**
 * The splash's first frames come from index.html, drawn before any script has loaded. When the
 * app's splash takes over, it continues that entrance where it has got to instead of starting
 * it again, so the hand-over is not seen.
 */

/** The attribute index.html marks its splash with. */
export const BOOT_SPLASH_ATTRIBUTE = "data-boot-splash";

/** When the page's own entrance started, on the page's clock; null once the app has moved on. */
let startedAt: number | null = null;

/**
 * Notes how far the page's splash entrance has run; called at start-up, while it is still shown.
 * Without a page splash (or its animation) nothing is noted and the app's splash starts afresh.
 */
export function captureBootSplash(doc: Document = document): void {
  const element = doc.querySelector(`[${BOOT_SPLASH_ATTRIBUTE}]`);
  const animation = element?.getAnimations?.()[0];
  const current = animation?.currentTime;
  startedAt = typeof current === "number" ? performance.now() - current : null;
}

/** How long the entrance has been running since the page drew it, or 0 when there was none. */
export function bootSplashElapsedMs(): number {
  return startedAt === null ? 0 : performance.now() - startedAt;
}

/** The first splash has left: a later visit to the splash plays its entrance from the start. */
export function endBootSplash(): void {
  startedAt = null;
}
