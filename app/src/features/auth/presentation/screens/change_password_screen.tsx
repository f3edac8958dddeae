/*
 * Shows one form in two modes, chosen by whether the account already has a password, and runs the
 * matching service call on submit. A submit checks the fields, calls the service, has the sign-in
 * methods read again, and then reports and closes. The page can be closed while a call is pending,
 * so messages, closing and state changes after an await first ask `isShown`. The reset link is a
 * separate path that goes through a sheet and leaves the form as it was.
 */
import { useRef, useState, type FormEvent } from "react";
import { useAtomValue, useStore } from "jotai";
import { MdInfoOutline, MdLockOutline } from "react-icons/md";
import { showSnack } from "@/core/extensions/context_extensions";
import { focusFirstInvalidSoon } from "@/core/utils/focus_first_invalid";
import { useIsShown } from "@/core/utils/use_is_shown";
import { FormField } from "@/core/widgets/form_field";
import { LoadingButton } from "@/core/widgets/loading_button";
import { PageHeader } from "@/core/widgets/page_header";
import {
  AuthCancelledException,
  AuthException,
} from "@/features/auth/data/services/auth_exception";
import {
  authServiceProvider,
  signInMethodsProvider,
} from "@/features/auth/presentation/providers/auth_providers";
import {
  isValid,
  type FormErrors,
} from "@/features/auth/presentation/widgets/auth_form_rules";
import { PasswordFormRules } from "@/features/auth/presentation/widgets/password_form_rules";
import { ResetLinkSheet } from "@/features/auth/presentation/widgets/reset_link_sheet";
import { usePageStack } from "@/routing/root_navigator";
import { blurFocusedField } from "./auth_screen_shared";
import styles from "./change_password_screen.module.css";

/** What a set password says once it is linked. */
export const PASSWORD_SET_MESSAGE =
  "Password set. You can now log in with your email too.";
/** What a changed password says. */
export const PASSWORD_CHANGED_MESSAGE = "Password changed";
/**
 * Used when a failure carries no sentence of its own; an `AuthException` brings one and is shown
 * instead.
 */
const SET_FAILED = "Could not set your password. Please try again.";
const CHANGE_FAILED = "Could not change password. Please try again.";
const RESET_LINK_SENT = "Reset link sent. Check your email.";
const RESET_LINK_FAILED = "Could not send reset link. Please try again.";

type PasswordField = "current" | "password" | "confirm";

/** Props of `ChangePasswordScreen`. */
export interface ChangePasswordScreenProps {
  /** The account's e-mail address. */
  email: string;
  /** Whether the account signs in with a password; without one the screen sets one. */
  hasPassword: boolean;
}

/** Messages of this screen: plain snack bars with the text only. */
function showMessage(message: string): void {
  showSnack(message);
}

/**
 * The page that changes the password after proving the current one, or, for an account that
 * signs in with Google only, adds a password so that it can log in with its e-mail too.
 */
export function ChangePasswordScreen({
  email,
  hasPassword,
}: ChangePasswordScreenProps) {
  // The mode follows the prop given when the page was pushed, so reloading the sign-in methods
  // doesn't switch the form under the user.
  const isSetMode = !hasPassword;
  // Needed only to write. Reading `signInMethodsProvider` with a hook would redraw this page at
  // each reload.
  const store = useStore();
  const pages = usePageStack();
  const isShown = useIsShown();
  const service = useAtomValue(authServiceProvider);
  const [current, setCurrent] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  // Filled on submit only, so typing neither raises nor clears a message until the next submit.
  const [errors, setErrors] = useState<FormErrors<PasswordField>>({});
  const [isSubmitting, setIsSubmitting] = useState(false);
  // These let the keyboard's "next" key walk down the form: current password, new password,
  // confirmation.
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);
  const title = isSetMode ? "Set password" : "Change password";

  const close = () => {
    // Does nothing when this is the only page, so the stack is never emptied.
    if (pages.canPop()) pages.pop();
  };

  const handleSubmit = async () => {
    // Comes before the checks: done later, it could take away the focus that
    // `focusFirstInvalidSoon` gives to a wrong field.
    blurFocusedField();
    // In set mode the `current` rule is skipped, since its "Required" would block a form that has
    // no such field. For example, `new-secret` confirmed as `new-secre` leaves only `confirm` with
    // a message.
    const found: FormErrors<PasswordField> = {
      ...(isSetMode
        ? {}
        : { current: PasswordFormRules.currentPassword(current) }),
      password: PasswordFormRules.newPassword(password),
      confirm: PasswordFormRules.confirmPassword(confirm, password),
    };
    setErrors(found);
    // Leaves before the loading state is set, so a form with errors neither calls the service nor
    // has a button to release.
    if (!isValid(found)) return focusFirstInvalidSoon();
    setIsSubmitting(true);
    try {
      // `changePassword` takes the current password, the address and the new password in that
      // order. The compiler can't notice a swap, as all three are strings.
      if (isSetMode) await service.setPassword(password);
      else await service.changePassword(current, email, password);
      // The settings tile reads the sign-in methods again, also when this page was closed
      // meanwhile: the account has changed either way.
      store.set(signInMethodsProvider);
      // `close` pops whatever page is on top, so calling it after this one has gone could take
      // away another page. The `finally` block still runs after this return.
      if (!isShown()) return;
      showMessage(isSetMode ? PASSWORD_SET_MESSAGE : PASSWORD_CHANGED_MESSAGE);
      close();
    } catch (error) {
      // Closing the Google picker is the user's own choice, so it gets no message; the page stays
      // open and the fields keep their text.
      if (!isShown() || error instanceof AuthCancelledException) return;
      showMessage(
        error instanceof AuthException
          ? error.message
          : isSetMode
            ? SET_FAILED
            : CHANGE_FAILED,
      );
    } finally {
      // Asked again because the page may have been closed by now, either by the user during the
      // call or by `close` above.
      if (isShown()) setIsSubmitting(false);
    }
  };

  const handleForgotPassword = async () => {
    // Waits until the sheet is popped; the value handed to `pages.pop` becomes the result.
    const send = await pages.push<boolean>(
      <ResetLinkSheet email={email} onAnswer={(answer) => pages.pop(answer)} />,
      { opaque: false },
    );
    // Only an explicit `true` sends the mail. Cancel, or leaving the sheet without an answer, ends
    // here quietly.
    if (send !== true) return;
    try {
      await service.sendPasswordResetEmail(email);
      // The mail goes out even if the page is closed meanwhile; only the message depends on the
      // page still being shown.
      if (isShown()) showMessage(RESET_LINK_SENT);
    } catch (error) {
      if (!isShown()) return;
      showMessage(
        error instanceof AuthException ? error.message : RESET_LINK_FAILED,
      );
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the app's
    // state.
    event.preventDefault();
    // Enter in a field can submit the form again while a call is running, so the guard sits here
    // and doesn't rely on the button. `void` is enough because `handleSubmit` catches the
    // service's failures itself.
    if (!isSubmitting) void handleSubmit();
  };

  return (
    <main className={styles.page}>
      <PageHeader
        title={title}
        tone="outlined"
        onBack={close}
        classNames={{ bar: styles.header, title: styles.title }}
      />
      <form className={styles.column} noValidate onSubmit={onSubmit}>
        <p className={styles.info}>
          <MdInfoOutline className={styles.infoIcon} aria-hidden="true" />
          <span>
            {isSetMode
              ? `You signed in with Google. Add a password and you can also log in with ${email}.`
              : "Confirm your current password, then choose a new one."}
          </span>
        </p>
        {/* Lets a password manager file the new password under the account's address. */}
        <input
          type="email"
          name="username"
          autoComplete="username"
          value={email}
          readOnly
          hidden
        />
        <div className={styles.card}>
          {isSetMode ? null : (
            <FormField
              label="Current password"
              name="current-password"
              type="password"
              icon={<MdLockOutline />}
              value={current}
              onChange={setCurrent}
              error={errors.current}
              enterKeyHint="next"
              onAction={() => passwordRef.current?.focus()}
              autoComplete="current-password"
            />
          )}
          <FormField
            ref={passwordRef}
            label={isSetMode ? "Password" : "New password"}
            name="new-password"
            type="password"
            icon={<MdLockOutline />}
            value={password}
            onChange={setPassword}
            error={errors.password}
            enterKeyHint="next"
            onAction={() => confirmRef.current?.focus()}
            autoComplete="new-password"
          />
          <FormField
            ref={confirmRef}
            label={isSetMode ? "Confirm password" : "Confirm new password"}
            name="confirm-password"
            type="password"
            icon={<MdLockOutline />}
            value={confirm}
            onChange={setConfirm}
            error={errors.confirm}
            enterKeyHint="done"
            autoComplete="new-password"
          />
        </div>
        <LoadingButton
          type="submit"
          label={title}
          loading={isSubmitting}
          onPressed={() => undefined}
        />
        {isSetMode ? (
          <p className={styles.note}>
            Your Google sign-in keeps working — this just adds email and
            password as a second way in.
          </p>
        ) : (
          <button
            type="button"
            className={styles.textButton}
            disabled={isSubmitting}
            onClick={() => void handleForgotPassword()}
          >
            Forgot your current password?
          </button>
        )}
      </form>
    </main>
  );
}
