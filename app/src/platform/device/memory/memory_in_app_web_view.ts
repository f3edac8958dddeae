import {
  isWebAddress,
  type InAppWebView,
  type WebViewCallbacks,
  type WebViewHandle,
} from "../ports/in_app_web_view";

/** A web view for tests: `navigate` plays a navigation; `loaded` lists the pages it let through. */
export class MemoryInAppWebView implements InAppWebView {
  callbacks: WebViewCallbacks | null = null;
  readonly loaded: string[] = [];

  open(
    _container: HTMLElement,
    url: string,
    callbacks: WebViewCallbacks,
  ): WebViewHandle {
    if (!isWebAddress(url))
      throw new Error("The web view opens http and https addresses only.");
    this.callbacks = callbacks;
    this.loaded.push(url);
    callbacks.onPageStarted(url);
    return { close: () => (this.callbacks = null) };
  }

  /** Asks for a navigation to `url` and, when let through, starts and finishes it. */
  navigate(url: string): "navigate" | "prevent" {
    const callbacks = this.callbacks;
    if (!callbacks) return "prevent";
    const decision = callbacks.onNavigationRequest(url);
    if (decision === "navigate") {
      this.loaded.push(url);
      callbacks.onPageStarted(url);
      callbacks.onPageFinished(url);
    }
    return decision;
  }
}
