import {
  isWebAddress,
  type InAppWebView,
  type WebViewCallbacks,
  type WebViewHandle,
} from "../ports/in_app_web_view";

/** The parts of the Navigation API's navigate event the web view uses. */
interface NavigateEvent extends Event {
  readonly destination: { readonly url: string };
}
type FramedWindow = Window & {
  navigation?: EventTarget;
};

/**
 * The browser's web view: an inline frame. It follows pages of the app's own origin only (a
 * cross-origin page cannot be watched): the frame's Navigation API `navigate` event gives the
 * decision before each navigation, custom-scheme links included, and can cancel it.
 */
export class WebInAppWebView implements InAppWebView {
  open(
    container: HTMLElement,
    url: string,
    callbacks: WebViewCallbacks,
  ): WebViewHandle {
    if (!isWebAddress(url))
      throw new Error("The web view opens http and https addresses only.");
    const frame = document.createElement("iframe");
    frame.title = "Checkout page";
    frame.style.cssText = "border:0;width:100%;height:100%;display:block";
    let closed = false;

    const watch = () => {
      const framed = frame.contentWindow as FramedWindow | null;
      let href: string;
      try {
        href = framed?.location.href ?? "";
      } catch {
        return; // another origin: nothing to follow
      }
      framed?.navigation?.addEventListener("navigate", (event) => {
        if (closed) return;
        const target = (event as NavigateEvent).destination.url;
        if (callbacks.onNavigationRequest(target) === "prevent")
          event.preventDefault();
        else callbacks.onPageStarted(target);
      });
      if (href && href !== "about:blank") callbacks.onPageFinished(href);
    };
    frame.addEventListener("load", () => {
      if (!closed) watch();
    });
    callbacks.onPageStarted(url);
    frame.src = url;
    container.append(frame);
    return {
      close() {
        closed = true;
        frame.remove();
      },
    };
  }
}
