/*
 * Logs a user in by password or Google, sends reset links, and finishes what an order was waiting
 * for. Both sign-in handlers run through attempt, which gets a loading setter and a fallback
 * sentence, and both end in completePostAuth. That step reads the pending order from the store and
 * decides between closing pushed pages, handing over to the order, or returning to the page below.
 * The pending order is shared state, so going back clears it as well. Code that resumes after a
 * wait checks isShown before it touches the page stack.
 */
import { focusFirstInvalidSoon } from "@/core/utils/focus_first_invalid";
import { useRef, useState, type FormEvent } from "react";
import { useAtomValue, useStore } from "jotai";
import { useNavigate } from "react-router";
import { MdArrowBack, MdLockOutline, MdMailOutline } from "react-icons/md";
import { AppToaster } from "@/core/widgets/app_toaster";
import { usePageStack } from "@/routing/root_navigator";
import { openOrderOverFirstPage } from "@/features/orders/presentation/widgets/order_navigation";
import { routes } from "@/routing/routes";
import { canGoBackInHistory } from "@/routing/leave_page";
import {
  pendingOrderProvider,
  submitPendingOrderIfAny,
} from "@/features/orders/presentation/providers/pending_order_provider";
import { authServiceProvider } from "@/features/auth/presentation/providers/auth_providers";
import { AuthException } from "@/features/auth/data/services/auth_exception";
import { FormField } from "@/core/widgets/form_field";
import {
  AuthFormRules,
  isValid,
  type FormErrors,
} from "@/features/auth/presentation/widgets/auth_form_rules";
import { showAuthSuccess } from "@/features/auth/presentation/widgets/auth_snacks";
import { useIsShown } from "@/core/utils/use_is_shown";
import {
  AuthFormActions,
  AuthHeading,
  GENERIC_AUTH_ERROR,
  SupportLine,
  blurFocusedField,
  useAuthAttempts,
} from "./auth_screen_shared";
import { SignupScreen } from "./signup_screen";
import styles from "./auth_screens.module.css";

const GOOGLE_ERROR = "Could not sign in with Google. Please try again.";
const FORGOT_NEEDS_EMAIL =
  'Enter your email above first, then tap "Forgot password".';

type LoginField = "email" | "password";

/** Lets the browser's password manager offer to save what was just used to log in. */
async function storeCredential(email: string, password: string): Promise<void> {
  // The constructor exists in some browsers only, so it is typed here as optional and tested
  // before use.
  const PasswordCredentialType = (
    globalThis as {
      PasswordCredential?: new (data: {
        id: string;
        password: string;
      }) => Credential;
    }
  ).PasswordCredential;
  if (!PasswordCredentialType || !navigator.credentials?.store) return;
  try {
    // The id is trimmed to match the plain address, while the password is stored exactly as typed,
    // since blanks can be part of it.
    await navigator.credentials.store(
      new PasswordCredentialType({ id: email.trim(), password }),
    );
  } catch {
    // Declining to save, or a browser without the feature, changes nothing for the log-in.
  }
}

/** Log-in with e-mail and password or Google, the page of "/auth" and of a sign-in asked for by an order. */
export function LoginScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const pages = usePageStack();
  const isShown = useIsShown();
  const { showError, attempt } = useAuthAttempts(isShown);
  const service = useAtomValue(authServiceProvider);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<FormErrors<LoginField>>({});
  const [isLoading, setIsLoading] = useState(false);
  const [isGoogleLoading, setIsGoogleLoading] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  // One flag for both ways of signing in, so a submit is ignored while a Google sign-in runs.
  const busy = isLoading || isGoogleLoading;

  // Runs after either sign-in and has three outcomes: without a pending order it returns to the
  // first page, with one that is taken over it leaves the navigation to the order code, and
  // otherwise it goes back one page.
  const completePostAuth = async () => {
    if (!isShown()) return;
    // Read from the store at this moment rather than during render, so a change made while the
    // sign-in ran is seen.
    if (!store.get(pendingOrderProvider)) {
      // With nothing pushed, the router moves the signed-in user away from "/auth".
      if (pages.canPop()) pages.popToFirst();
      return;
    }
    const tookOver = await submitPendingOrderIfAny(store, {
      isShown,
      // Passed in as a callback, so the order code can open an order without knowing this screen's
      // page stack.
      showOrder: (orderId) => openOrderOverFirstPage(pages, orderId),
    });
    // False from the submit means the order is left to the user. The page may have closed during
    // that wait, so isShown is asked again, and canPop makes sure there is a page below to return
    // to.
    if (!tookOver && isShown() && pages.canPop()) {
      store.set(pendingOrderProvider, null);
      pages.pop();
      AppToaster.success("You're logged in, please continue");
    }
  };

  const handleLogin = async () => {
    blurFocusedField();
    // Both rules run before the result is judged, so an empty form shows both messages at once
    // instead of one per submit.
    const found: FormErrors<LoginField> = {
      email: AuthFormRules.email(email),
      password: AuthFormRules.password(password),
    };
    setErrors(found);
    if (!isValid(found)) return focusFirstInvalidSoon();
    await attempt(
      setIsLoading,
      async () => {
        // The order matters: a refused log-in throws here, so a wrong password is not offered for
        // saving. completePostAuth comes last because it may close this page.
        await service.login(email, password);
        await storeCredential(email, password);
        await completePostAuth();
      },
      GENERIC_AUTH_ERROR,
    );
  };

  const handleGoogleSignIn = async () => {
    blurFocusedField();
    await attempt(
      setIsGoogleLoading,
      async () => {
        const result = await service.signInWithGoogle();
        // The welcome is given before completePostAuth, which may close the page or open an order.
        if (result.isNewUser)
          AppToaster.success("Account created with Google. Welcome!");
        await completePostAuth();
      },
      GOOGLE_ERROR,
    );
  };

  const handleForgotPassword = async () => {
    const address = email.trim();
    if (address.length === 0 || !address.includes("@")) {
      showError(FORGOT_NEEDS_EMAIL);
      return;
    }
    try {
      await service.sendPasswordResetEmail(address);
      if (isShown()) showAuthSuccess(`Password reset link sent to ${address}`);
    } catch (error) {
      showError(
        error instanceof AuthException ? error.message : GENERIC_AUTH_ERROR,
      );
    }
  };

  const goBack = () => {
    // Going back gives up the order. If it stayed in the store, a later log-in would find it and
    // try to submit it.
    store.set(pendingOrderProvider, null);
    // Tries the nearest way back first: a page pushed in the app, then the browser history, then
    // the home page. The last one replaces the entry, so the back button does not return here.
    if (pages.canPop()) pages.pop();
    else if (canGoBackInHistory()) void navigate(-1);
    // Opened as the first page of the app: there is nothing to go back to but the home page.
    else void navigate(routes.home(), { replace: true });
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // Pressing Enter in a field submits the form too, so the guard sits here and not just on the
    // button.
    if (!busy) void handleLogin();
  };

  return (
    <main className={styles.page}>
      <div className={styles.column}>
        <AuthHeading
          icon={<MdLockOutline />}
          title="Welcome back"
          subtitle="Log in to continue to your account"
        />

        <form className={styles.card} noValidate onSubmit={onSubmit}>
          <FormField
            label="Email"
            name="email"
            type="email"
            icon={<MdMailOutline />}
            value={email}
            onChange={setEmail}
            error={errors.email}
            enterKeyHint="next"
            onAction={() => passwordRef.current?.focus()}
            autoComplete="username"
          />
          <FormField
            ref={passwordRef}
            label="Password"
            name="password"
            type="password"
            icon={<MdLockOutline />}
            value={password}
            onChange={setPassword}
            error={errors.password}
            enterKeyHint="done"
            autoComplete="current-password"
          />
          <div className={styles.forgotRow}>
            <button
              type="button"
              className={styles.textButton}
              onClick={() => {
                // Ignored while a sign-in runs, so its message doesn't mix with the outcome of
                // that attempt.
                if (!busy) void handleForgotPassword();
              }}
            >
              Forgot password?
            </button>
          </div>
          <AuthFormActions
            submitLabel="Log in"
            isLoading={isLoading}
            googleLabel="Continue with Google"
            isGoogleLoading={isGoogleLoading}
            onGoogle={() => void handleGoogleSignIn()}
          />
        </form>

        <p className={styles.footerLine}>
          {"Don't have an account? "}
          <button
            type="button"
            className={styles.link}
            onClick={() => {
              // Goes on the same page stack that goBack and completePostAuth pop from, so
              // finishing or leaving can unwind it.
              if (!busy) void pages.push(<SignupScreen />);
            }}
          >
            Sign up
          </button>
        </p>
        <SupportLine />
        <button
          type="button"
          className={styles.outlinedButton}
          onClick={goBack}
        >
          <MdArrowBack aria-hidden="true" />
          Back
        </button>
      </div>
    </main>
  );
}
