/** What the web view asks and tells its owner while it shows pages. */
export interface WebViewCallbacks {
  /** Asked before each navigation; "prevent" blocks it. */
  onNavigationRequest(url: string): "navigate" | "prevent";
  /** A page started loading. */
  onPageStarted(url: string): void;
  /** A page finished loading. */
  onPageFinished(url: string): void;
}

/** One open web view; `close` removes it and stops its callbacks. */
export interface WebViewHandle {
  close(): void;
}

/** An embedded web view with JavaScript, navigation decisions and page events. */
export interface InAppWebView {
  /** Shows `url` (http or https only) inside `container`; refuses any other address. */
  open(
    container: HTMLElement,
    url: string,
    callbacks: WebViewCallbacks,
  ): WebViewHandle;
}

/** Whether an address may be loaded in the web view. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}
