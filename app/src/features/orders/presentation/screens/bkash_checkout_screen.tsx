import { AppTopBar } from "@/core/widgets/app_top_bar";
import { usePageStack } from "@/routing/root_navigator";
import styles from "./bkash_checkout_screen.module.css";

/** The outcome the checkout reports through its return link. */
export interface BkashResult {
  /** "success", "cancel" or "failure". */
  readonly status: string;
}

/** Props of the in-app checkout page. */
export interface BkashCheckoutScreenProps {
  /** The checkout page to open. */
  bkashURL: string;
  /** The scheme and host of the return link the checkout ends on. */
  returnScheme: string;
  returnHost: string;
}

/** The in-app bKash checkout; until it is built it closes without a result. */
export function BkashCheckoutScreen(_props: BkashCheckoutScreenProps) {
  const pages = usePageStack();
  return (
    <div className={styles.page}>
      <AppTopBar title="bKash checkout" onBack={() => pages.pop()} />
      <main className={styles.body}>
        <p>The in-app checkout is not available yet.</p>
        <button
          type="button"
          className={styles.close}
          onClick={() => pages.pop()}
        >
          Close
        </button>
      </main>
    </div>
  );
}
