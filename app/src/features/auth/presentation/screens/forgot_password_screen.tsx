/*
 * Renders a form that takes an e-mail address and asks the auth repository to send a reset link to
 * it. A submit first turns on validation, and an address that passes is trimmed and sent while the
 * loading flag blocks a second submit. A successful send shows a snack bar and leaves the page,
 * while an AuthException shows its message and keeps the form. Since the user can leave during the
 * request, what follows it first asks whether the page is still shown.
 */
import { useState, type FormEvent } from "react";
import { useAtomValue } from "jotai";
import { MdMailOutline } from "react-icons/md";
import { useNavigate } from "react-router";
import { showSnack } from "@/core/extensions/context_extensions";
import { focusFirstInvalidSoon } from "@/core/utils/focus_first_invalid";
import { useIsShown } from "@/core/utils/use_is_shown";
import { Validators } from "@/core/utils/validators";
import { AppTextField } from "@/core/widgets/app_text_field";
import { AppTopBar } from "@/core/widgets/app_top_bar";
import { LoadingButton } from "@/core/widgets/loading_button";
import { AuthException } from "@/features/auth/data/repositories/auth_repository";
import { authRepositoryProvider } from "@/features/auth/presentation/providers/auth_repository_providers";
import { canGoBackInHistory, useLeavePage } from "@/routing/leave_page";
import { routes } from "@/routing/routes";
import styles from "./forgot_password_screen.module.css";

/** What the page says once the reset e-mail is on its way. */
export const RESET_EMAIL_SENT = "Reset email sent.";

/** The page of "/auth/forgot": mails a password reset link to a typed address. */
export function ForgotPasswordScreen() {
  const repository = useAtomValue(authRepositoryProvider);
  const navigate = useNavigate();
  const leave = useLeavePage();
  const isShown = useIsShown();
  const [email, setEmail] = useState("");
  // Stays false until the first submit, so an untouched field shows no error. It is not reset, so
  // later edits are validated as they are typed.
  const [validated, setValidated] = useState(false);
  const [isLoading, setIsLoading] = useState(false);

  const send = async () => {
    // Set before the check, so a refused address also gets its message drawn under the field.
    setValidated(true);
    if (Validators.email(email) !== null) return focusFirstInvalidSoon();
    setIsLoading(true);
    try {
      await repository.sendPasswordReset(email.trim());
      // If the user has already left, navigating now would move them away from whatever page they
      // went to. The finally block still runs after this return.
      if (!isShown()) return;
      showSnack(RESET_EMAIL_SENT);
      // The page is usually opened from a link, as the first page: then the log-in is next.
      if (canGoBackInHistory()) void navigate(-1);
      else void navigate(routes.login(), { replace: true });
    } catch (error) {
      // Just an AuthException carries a sentence meant for the user. Anything else is passed on,
      // after the finally block has ended the loading state.
      if (!(error instanceof AuthException)) throw error;
      if (isShown()) showSnack(error.message, { isError: true });
    } finally {
      if (isShown()) setIsLoading(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!isLoading) void send();
  };

  return (
    <main className={styles.page}>
      <AppTopBar title="Reset password" onBack={leave ?? undefined} />
      <form className={styles.column} noValidate onSubmit={onSubmit}>
        <p className={styles.text}>
          Enter your email and we’ll send a reset link.
        </p>
        <div className={styles.field}>
          <AppTextField
            label="Email"
            name="email"
            type="email"
            autoComplete="email"
            icon={<MdMailOutline aria-hidden="true" />}
            value={email}
            onChange={setEmail}
            validator={Validators.email}
            showValidation={validated}
          />
        </div>
        <LoadingButton
          type="submit"
          label="Send reset email"
          loading={isLoading}
          onPressed={() => undefined}
        />
      </form>
    </main>
  );
}
