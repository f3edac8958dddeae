/*
 * Renders the console's sign-in form and sends its e-mail and password to the auth client. Success
 * needs no handling here, because the gate follows the sign-in state and replaces this page. A
 * failure becomes one sentence in the error state, shown as an alert above the button.
 */
import { useAtomValue } from "jotai";
import { useState, type FormEvent } from "react";
import { firebaseAuthProvider } from "@/core/providers/backend_providers";
import { LoadingButton } from "@/core/widgets/loading_button";
import { AppTextField } from "@/core/widgets/app_text_field";
import { mapAuthError } from "@/features/auth/data/services/auth_error_messages";
import { isBackendError } from "@/platform/backend/ports/backend_error";
import styles from "./console_shell.module.css";

/** The sentence shown when the sign-in form is sent without both fields. */
const MISSING_FIELDS_TEXT = "Enter the operator's e-mail and password.";

/** The console's sign-in page: the operator's e-mail and password through the accounts client. */
export function ConsoleSignIn() {
  const auth = useAtomValue(firebaseAuthProvider);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Cleared only when sign-in fails; after a success it stays true, so the form accepts no further
  // submit until the gate replaces it.
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (busy) return;
    // The password is checked and sent exactly as typed, since spaces can belong to it; the e-mail
    // is trimmed both here and in the call.
    if (email.trim() === "" || password === "") {
      setError(MISSING_FIELDS_TEXT);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await auth.signInWithEmailAndPassword(email.trim(), password);
      // The gate follows the sign-in state; this page goes away on its own.
    } catch (failure) {
      setError(
        isBackendError(failure)
          ? mapAuthError(failure.code)
          : "Something went wrong. Please try again.",
      );
      setBusy(false);
    }
  };

  // noValidate turns off the browser's own checks, so empty fields reach submit and get
  // MISSING_FIELDS_TEXT. The button's onPressed is empty because the form's onSubmit does the
  // work.
  return (
    <main className={styles.centerPage}>
      <form className={styles.card} onSubmit={submit} noValidate>
        <h1>Corvane console</h1>
        <p className={styles.lead}>
          Sign in with the operator account that the server printed when it
          first started.
        </p>
        <AppTextField
          label="E-mail"
          type="email"
          name="email"
          autoComplete="username"
          value={email}
          onChange={setEmail}
        />
        <AppTextField
          label="Password"
          type="password"
          name="password"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
        />
        {error ? (
          <p className={styles.error} role="alert">
            {error}
          </p>
        ) : null}
        <LoadingButton
          label="Sign in"
          type="submit"
          loading={busy}
          onPressed={() => undefined}
        />
      </form>
    </main>
  );
}
