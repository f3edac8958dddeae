import type { ReactNode } from "react";
import { useStore } from "jotai";
import { LoadingButton } from "@/core/widgets/loading_button";
import { usePageStack } from "@/routing/root_navigator";
import { runSignIn } from "@/features/auth/presentation/providers/session_providers";
import {
  AuthCancelledException,
  AuthException,
} from "@/features/auth/data/services/auth_exception";
import { AuthOrDivider } from "@/features/auth/presentation/widgets/auth_or_divider";
import { GoogleAuthButton } from "@/features/auth/presentation/widgets/google_auth_button";
import { showAuthError } from "@/features/auth/presentation/widgets/auth_snacks";
import { openSupport } from "@/features/auth/presentation/widgets/open_support";
import styles from "./auth_screens.module.css";

/** The sentence shown when an account operation fails without a sentence of its own. */
export const GENERIC_AUTH_ERROR = "Something went wrong. Please try again.";
/** The height of the Google button in design units. */
const GOOGLE_BUTTON_HEIGHT = 52;

/** Drops the keyboard focus, so a field's on-screen keyboard closes before a long operation. */
export function blurFocusedField(): void {
  (document.activeElement as HTMLElement | null)?.blur();
}

/** How the log-in and sign-up screens run an account operation. */
export interface AuthAttempts {
  /** Shows a failure in the snack bar while the screen is still shown. */
  showError: (message: string) => void;
  /**
   * Runs `operation` with its button loading, as the session's sign-in; a failure shows its
   * sentence (or `fallbackError`), a closed Google picker shows nothing.
   */
  attempt: (
    setLoading: (loading: boolean) => void,
    operation: () => Promise<void>,
    fallbackError: string,
  ) => Promise<void>;
}

/** The shared error and progress handling of the log-in and sign-up screens. */
export function useAuthAttempts(isShown: () => boolean): AuthAttempts {
  const store = useStore();

  const showError = (message: string) => {
    if (isShown()) showAuthError(message);
  };

  const attempt: AuthAttempts["attempt"] = async (
    setLoading,
    operation,
    fallbackError,
  ) => {
    setLoading(true);
    try {
      await runSignIn(store, operation);
    } catch (error) {
      if (error instanceof AuthCancelledException) return;
      showError(error instanceof AuthException ? error.message : fallbackError);
    } finally {
      if (isShown()) setLoading(false);
    }
  };

  return { showError, attempt };
}

/** The icon tile, title and subtitle at the top of an account screen. */
export function AuthHeading({
  icon,
  title,
  subtitle,
}: {
  icon: ReactNode;
  title: string;
  subtitle: ReactNode;
}) {
  return (
    <>
      <div className={styles.tile} aria-hidden="true">
        {icon}
      </div>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.subtitle}>{subtitle}</p>
    </>
  );
}

/** The end of an account form: its submit button, then "or" and the Google button. */
export function AuthFormActions({
  submitLabel,
  isLoading,
  googleLabel,
  isGoogleLoading,
  onGoogle,
}: {
  submitLabel: string;
  isLoading: boolean;
  googleLabel: string;
  isGoogleLoading: boolean;
  onGoogle: () => void;
}) {
  return (
    <>
      <LoadingButton
        type="submit"
        label={submitLabel}
        loading={isLoading}
        // The form's submit handler does the work, so Enter in a field behaves like a tap.
        onPressed={() => undefined}
      />
      <AuthOrDivider label="or" />
      <GoogleAuthButton
        label={googleLabel}
        height={GOOGLE_BUTTON_HEIGHT}
        isLoading={isGoogleLoading}
        enabled={!isLoading}
        onPressed={onGoogle}
      />
    </>
  );
}

/** The "Need help? Contact support" line under an account form. */
export function SupportLine() {
  const pages = usePageStack();
  return (
    <p className={styles.footerLine}>
      {"Need help? "}
      <button
        type="button"
        className={styles.link}
        onClick={() => openSupport(pages)}
      >
        Contact support
      </button>
    </p>
  );
}
