import { useRef, useState, type FormEvent } from "react";
import { useStore } from "jotai";
import { useNavigate } from "react-router";
import { MdArrowBack, MdLockOutline, MdMailOutline } from "react-icons/md";
import { AppToaster } from "@/core/widgets/app_toaster";
import { LoadingButton } from "@/core/widgets/loading_button";
import { usePageStack } from "@/routing/root_navigator";
import {
  pendingOrderProvider,
  submitPendingOrderIfAny,
} from "@/features/orders/presentation/providers/pending_order_provider";
import { AuthService } from "@/features/auth/data/services/auth_service";
import { signInInProgressProvider } from "@/features/auth/presentation/providers/auth_providers";
import {
  AuthCancelledException,
  AuthException,
} from "@/features/auth/data/services/auth_exception";
import { AuthField } from "@/features/auth/presentation/widgets/auth_field";
import {
  AuthFormRules,
  isValid,
  type FormErrors,
} from "@/features/auth/presentation/widgets/auth_form_rules";
import { AuthOrDivider } from "@/features/auth/presentation/widgets/auth_or_divider";
import { GoogleAuthButton } from "@/features/auth/presentation/widgets/google_auth_button";
import {
  showAuthError,
  showAuthSuccess,
} from "@/features/auth/presentation/widgets/auth_snacks";
import { useIsShown } from "@/features/auth/presentation/hooks/use_is_shown";
import { openSupport } from "@/features/auth/presentation/widgets/open_support";
import { SignupScreen } from "./signup_screen";
import styles from "./auth_screens.module.css";

const GENERIC_ERROR = "Something went wrong. Please try again.";
const GOOGLE_ERROR = "Could not sign in with Google. Please try again.";
const FORGOT_NEEDS_EMAIL =
  'Enter your email above first, then tap "Forgot password".';
/** The height of the Google button in design units. */
const GOOGLE_BUTTON_HEIGHT = 52;

type LoginField = "email" | "password";

/** Where "Back" goes when the log-in page was the first page of the app. */
const HOME_ROUTE = "/home";

/** Whether the browser history has an entry of this app before the current one. */
function hasEarlierEntry(): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === "number" && idx > 0;
}

/** Lets the browser's password manager offer to save what was just used to log in. */
async function storeCredential(email: string, password: string): Promise<void> {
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
  const [service] = useState(() => new AuthService());
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [errors, setErrors] = useState<FormErrors<LoginField>>({});
  const [isLoading, setIsLoading] = useState(false);
  const [isGoogleLoading, setIsGoogleLoading] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const busy = isLoading || isGoogleLoading;

  const showError = (message: string) => {
    if (isShown()) showAuthError(message);
  };

  const completePostAuth = async () => {
    if (!isShown()) return;
    if (!store.get(pendingOrderProvider)) {
      // With nothing pushed, the router moves the signed-in user away from "/auth".
      if (pages.canPop()) pages.popToFirst();
      return;
    }
    const tookOver = await submitPendingOrderIfAny(store, { isShown });
    if (!tookOver && isShown() && pages.canPop()) {
      store.set(pendingOrderProvider, null);
      pages.pop();
      AppToaster.success("You're logged in, please continue");
    }
  };

  const handleLogin = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    const found: FormErrors<LoginField> = {
      email: AuthFormRules.email(email),
      password: AuthFormRules.password(password),
    };
    setErrors(found);
    if (!isValid(found)) return;
    setIsLoading(true);
    store.set(signInInProgressProvider, true);
    try {
      await service.login(email, password);
      await storeCredential(email, password);
      await completePostAuth();
    } catch (error) {
      showError(error instanceof AuthException ? error.message : GENERIC_ERROR);
    } finally {
      store.set(signInInProgressProvider, false);
      if (isShown()) setIsLoading(false);
    }
  };

  const handleGoogleSignIn = async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    setIsGoogleLoading(true);
    store.set(signInInProgressProvider, true);
    try {
      const result = await service.signInWithGoogle();
      if (result.isNewUser)
        AppToaster.success("Account created with Google. Welcome!");
      await completePostAuth();
    } catch (error) {
      if (error instanceof AuthCancelledException) return;
      showError(error instanceof AuthException ? error.message : GOOGLE_ERROR);
    } finally {
      store.set(signInInProgressProvider, false);
      if (isShown()) setIsGoogleLoading(false);
    }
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
      showError(error instanceof AuthException ? error.message : GENERIC_ERROR);
    }
  };

  const goBack = () => {
    store.set(pendingOrderProvider, null);
    if (pages.canPop()) pages.pop();
    else if (hasEarlierEntry()) void navigate(-1);
    // Opened as the first page of the app: there is nothing to go back to but the home page.
    else void navigate(HOME_ROUTE, { replace: true });
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!busy) void handleLogin();
  };

  return (
    <div className={styles.page}>
      <div className={styles.column}>
        <div className={styles.tile} aria-hidden="true">
          <MdLockOutline />
        </div>
        <h1 className={styles.title}>Welcome back</h1>
        <p className={styles.subtitle}>Log in to continue to your account</p>

        <form className={styles.card} noValidate onSubmit={onSubmit}>
          <AuthField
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
          <AuthField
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
                if (!busy) void handleForgotPassword();
              }}
            >
              Forgot password?
            </button>
          </div>
          <LoadingButton
            type="submit"
            label="Log in"
            loading={isLoading}
            onPressed={() => undefined}
          />
          <AuthOrDivider label="or" />
          <GoogleAuthButton
            label="Continue with Google"
            height={GOOGLE_BUTTON_HEIGHT}
            isLoading={isGoogleLoading}
            enabled={!isLoading}
            onPressed={() => void handleGoogleSignIn()}
          />
        </form>

        <p className={styles.footerLine}>
          {"Don't have an account? "}
          <button
            type="button"
            className={styles.link}
            onClick={() => {
              if (!busy) void pages.push(<SignupScreen />);
            }}
          >
            Sign up
          </button>
        </p>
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
        <button
          type="button"
          className={styles.outlinedButton}
          onClick={goBack}
        >
          <MdArrowBack aria-hidden="true" />
          Back
        </button>
      </div>
    </div>
  );
}
