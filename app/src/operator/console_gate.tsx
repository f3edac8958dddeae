import { useAtomValue } from "jotai";
import { firebaseAuthProvider } from "@/core/providers/backend_providers";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { consoleAccessProvider, NOT_OPERATOR_TEXT } from "./console_access";
import { ConsoleLayout } from "./console_layout";
import { ConsoleSignIn } from "./console_sign_in";
import styles from "./console_shell.module.css";

/** The sentence shown when the account's profile cannot be read. */
const ACCESS_FAILED_TEXT =
  "The console could not check this account. Check the connection and reload the page.";

/**
 * Lets only the operator past: signed out shows the sign-in page, any other account the refusal
 * with a way to sign out; the boards (and every read they make) exist only behind it.
 */
export function ConsoleGate() {
  const access = useAtomValue(consoleAccessProvider);
  const auth = useAtomValue(firebaseAuthProvider);
  switch (access.state) {
    case "loading":
      return (
        <main className={styles.centerPage}>
          <LoadingIndicator message="Opening the console…" />
        </main>
      );
    case "signedOut":
      return <ConsoleSignIn />;
    case "error":
      return (
        <main className={styles.centerPage}>
          <ErrorView
            message={ACCESS_FAILED_TEXT}
            onRetry={() => window.location.reload()}
          />
        </main>
      );
    case "refused":
      return (
        <main className={styles.centerPage}>
          <section className={styles.card} aria-labelledby="refusal-title">
            <h1 id="refusal-title">Operators only</h1>
            <p className={styles.lead} role="alert">
              {NOT_OPERATOR_TEXT}
            </p>
            <p className={styles.lead}>
              Signed in as {access.user.email ?? access.user.uid}.
            </p>
            <button
              type="button"
              className={styles.textButton}
              onClick={() => void auth.signOut()}
            >
              Sign out
            </button>
          </section>
        </main>
      );
    case "operator":
      return <ConsoleLayout user={access.user} />;
  }
}
