import type { Page } from "@playwright/test";

declare global {
  interface Window {
    __corvaneMessages?: string[];
  }
}

/** The app's passing messages: its toasts and its snack bars. */
const MESSAGES = "[data-toast-type], [data-snack-error]";

/**
 * Records the text of every toast and snack bar the page shows, from its next document on. They are
 * up for a few seconds only, and the accessibility check may hold the test's next assertion about
 * as long, so a test asserts that one was shown through `shownMessages` rather than that it is
 * still up.
 */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript((selector) => {
    if (window.top !== window) return;
    const shown: string[] = [];
    window.__corvaneMessages = shown;
    const seen = new WeakSet<Element>();
    const look = () => {
      for (const message of document.querySelectorAll(selector)) {
        if (seen.has(message)) continue;
        seen.add(message);
        shown.push((message.textContent ?? "").trim());
      }
    };
    new MutationObserver(look).observe(document, {
      childList: true,
      subtree: true,
    });
  }, MESSAGES);
}

/** The texts of the messages the page has shown since its document loaded, oldest first. */
export function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__corvaneMessages ?? [])]);
}
