import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import { MdClose } from "react-icons/md";
import { inAppWebViewProvider } from "@/core/providers/device_providers";
import { useIsShown } from "@/core/utils/use_is_shown";
import { AppTopBar } from "@/core/widgets/app_top_bar";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { useBackGuard, usePageStack } from "@/routing/root_navigator";
import { useConfirm } from "@/features/orders/presentation/widgets/confirm_dialog";
import styles from "./bkash_checkout_screen.module.css";

/** How a checkout ended: the return link's status and order id, or "cancel" when the user left. */
export class BkashResult {
  constructor(
    /** "success", "cancel", "failure", or whatever else the return link said. */
    readonly status: string,
    /** The return link's "orderId", passed on unused. */
    readonly orderId: string | null,
  ) {}

  /** Whether the checkout reported a payment. */
  get isSuccess(): boolean {
    return this.status === "success";
  }
}

/** Whether `url` is the return link of `scheme` and `host`; the host is compared in lower case. */
export function isDeepLink(url: string, scheme: string, host: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // The parser lower-cases the scheme but keeps a custom scheme's host as typed.
  return (
    parsed.protocol === `${scheme.toLowerCase()}:` &&
    parsed.host.toLowerCase() === host.toLowerCase()
  );
}

/** The result a return link carries; a link without "status" reports a failure. */
export function resultOfLink(url: string): BkashResult {
  const query = new URL(url).searchParams;
  return new BkashResult(
    query.get("status") ?? "failure",
    query.get("orderId"),
  );
}

/** Props of the in-app checkout page. */
export interface BkashCheckoutScreenProps {
  /** The checkout page to open. */
  checkoutUrl: string;
  /** The scheme and host of the return link the checkout ends on. */
  returnScheme: string;
  returnHost: string;
}

/** The bKash checkout in a web view; it ends once, with the return link's result or "cancel". */
export function BkashCheckoutScreen({
  checkoutUrl,
  returnScheme,
  returnHost,
}: BkashCheckoutScreenProps) {
  const webView = useAtomValue(inAppWebViewProvider);
  const pages = usePageStack();
  const isShown = useIsShown();
  const { dialog, ask } = useConfirm();
  const [loading, setLoading] = useState(true);
  const finished = useRef(false);
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = frame.current;
    if (!container) return;
    const maybeHandleDeepLink = (url: string) => {
      if (finished.current || !isDeepLink(url, returnScheme, returnHost))
        return;
      finished.current = true;
      pages.pop(resultOfLink(url));
    };
    const handle = webView.open(container, checkoutUrl, {
      onNavigationRequest: (url) => {
        if (!isDeepLink(url, returnScheme, returnHost)) return "navigate";
        maybeHandleDeepLink(url);
        return "prevent";
      },
      onPageStarted: maybeHandleDeepLink,
      onPageFinished: () => {
        if (isShown()) setLoading(false);
      },
    });
    return () => handle.close();
  }, [webView, checkoutUrl, returnScheme, returnHost, pages, isShown]);

  const confirmClose = useCallback(async () => {
    if (finished.current) return;
    const leave = await ask({
      title: "Cancel payment?",
      message:
        "Your payment is not complete. If you leave now the order will stay unpaid.",
      keepLabel: "Stay",
      confirmLabel: "Leave",
    });
    if (!leave || !isShown() || finished.current) return;
    finished.current = true;
    pages.pop(new BkashResult("cancel", ""));
  }, [ask, isShown, pages]);
  // The system back action asks too; it never closes the checkout by itself.
  useBackGuard(useCallback(() => void confirmClose(), [confirmClose]));

  return (
    <div className={styles.page}>
      <AppTopBar
        title="Pay with bKash"
        actions={
          <button
            type="button"
            className={styles.closeButton}
            aria-label="Close"
            onClick={() => void confirmClose()}
          >
            <MdClose aria-hidden="true" />
          </button>
        }
      />
      <main className={styles.body}>
        <div ref={frame} className={styles.frame} />
        {loading ? (
          <div className={styles.spinner}>
            <LoadingIndicator />
          </div>
        ) : null}
      </main>
      {dialog}
    </div>
  );
}
