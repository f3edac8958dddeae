/*
 * Renders the registration form and runs its two ways in, the full form and Google, both of which
 * require the agreement box. The form path checks every field with AuthFormRules before it calls
 * the auth service, while the Google path checks only the agreement. Both run inside attempt with
 * a loading flag and a failure message of their own. A new account then hands over to a pending
 * order if there is one, and otherwise goes to identity verification. Work that follows an await
 * first asks isShown, because the user may have left the page meanwhile.
 */
import { focusFirstInvalidSoon } from "@/core/utils/focus_first_invalid";
import { useRef, useState, type FormEvent } from "react";
import { useAtomValue, useStore } from "jotai";
import { useNavigate } from "react-router";
import {
  MdLockOutline,
  MdMailOutline,
  MdPersonAddAlt1,
  MdPersonOutline,
  MdPhone,
} from "react-icons/md";
import { AppToaster } from "@/core/widgets/app_toaster";
import { PageHeader } from "@/core/widgets/page_header";
import { usePageStack } from "@/routing/root_navigator";
import { openOrderOverFirstPage } from "@/features/orders/presentation/widgets/order_navigation";
import { routes } from "@/routing/routes";
import { submitPendingOrderIfAny } from "@/features/orders/presentation/providers/pending_order_provider";
import { PRIVACY_POLICY } from "@/features/auth/data/legal/privacy_policy";
import { TERMS_OF_SERVICE } from "@/features/auth/data/legal/terms_of_service";
import { authServiceProvider } from "@/features/auth/presentation/providers/auth_providers";
import { AgreementRow } from "@/features/auth/presentation/widgets/agreement_row";
import { FormField } from "@/core/widgets/form_field";
import {
  AuthFormRules,
  isValid,
  type FormErrors,
} from "@/features/auth/presentation/widgets/auth_form_rules";
import { useIsShown } from "@/core/utils/use_is_shown";
import {
  AuthFormActions,
  AuthHeading,
  GENERIC_AUTH_ERROR,
  SupportLine,
  blurFocusedField,
  useAuthAttempts,
} from "./auth_screen_shared";
import { LegalDocumentScreen } from "./legal_document_screen";
import styles from "./auth_screens.module.css";

const GOOGLE_ERROR = "Could not sign up with Google. Please try again.";
/** Where a new account goes: identity verification, which it may skip for now. */
export const NEW_ACCOUNT_ROUTE = routes.kyc({ skip: true });

/**
 * Keys of the errors object; each matches one FormField and one entry in handleSignup.
 */
type SignupField = "name" | "email" | "phone" | "password" | "confirm";

/** Registration with the full form or Google, pushed from the log-in screen. */
export function SignupScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const pages = usePageStack();
  const isShown = useIsShown();
  const { attempt } = useAuthAttempts(isShown);
  const service = useAtomValue(authServiceProvider);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  // Starts empty, so no message shows before the first submit. Each submit replaces the whole
  // object, and typing alone leaves it as it is.
  const [errors, setErrors] = useState<FormErrors<SignupField>>({});
  // One flag for each button's progress; onSubmit refuses to start while either is set.
  const [isLoading, setIsLoading] = useState(false);
  const [isGoogleLoading, setIsGoogleLoading] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // Kept apart from agreed so that an unticked box is not reported until the user has tried to
  // sign up.
  const [showAgreementError, setShowAgreementError] = useState(false);
  // Targets for the keyboard's "next" key, which walks name, email, phone, password, confirm. The
  // name field starts the chain, so it needs no ref.
  const emailRef = useRef<HTMLInputElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const confirmRef = useRef<HTMLInputElement>(null);

  // Ticking resets the error flag, so unticking afterwards does not bring the message back; only
  // another attempt does.
  const changeAgreed = (value: boolean) => {
    setAgreed(value);
    if (value) setShowAgreementError(false);
  };

  const openLegalDoc = (title: string, content: string) => {
    void pages.push(<LegalDocumentScreen title={title} content={content} />);
  };

  // Call only after the account exists. A pending order goes first, and when its submission
  // reports that it took over, the verification route is skipped so that two destinations do not
  // compete.
  const continueAsNewAccount = async () => {
    if (!isShown()) return;
    const tookOver = await submitPendingOrderIfAny(store, {
      isShown,
      showOrder: (orderId) => openOrderOverFirstPage(pages, orderId),
    });
    // Checked again because submitting the order was awaited and the page may have closed in the
    // meantime.
    if (!tookOver && isShown()) void navigate(NEW_ACCOUNT_ROUTE);
  };

  // Runs every rule before deciding, so all messages appear at once. With five valid fields and an
  // unticked box, isValid gives true but !agreed still stops the attempt, and only the agreement
  // message shows.
  const handleSignup = async () => {
    const found: FormErrors<SignupField> = {
      name: AuthFormRules.name(name),
      email: AuthFormRules.email(email),
      phone: AuthFormRules.phone(phone),
      password: AuthFormRules.password(password),
      confirm: AuthFormRules.confirmPassword(confirm, password),
    };
    setErrors(found);
    if (!agreed) setShowAgreementError(true);
    // The new errors reach the page with the next render, so the invalid marks are not in place
    // yet when this line runs.
    if (!isValid(found) || !agreed) return focusFirstInvalidSoon();
    await attempt(
      setIsLoading,
      async () => {
        // Must finish before the next step: if it throws, continueAsNewAccount is never reached.
        // The values go in as typed, although the email and name rules trim their own copies.
        await service.signUp(email, password, name, phone);
        await continueAsNewAccount();
      },
      GENERIC_AUTH_ERROR,
    );
  };

  const handleGoogleSignup = async () => {
    blurFocusedField();
    // Comes before signInWithGoogle so that the account picker does not open until the terms are
    // accepted.
    if (!agreed) {
      setShowAgreementError(true);
      return;
    }
    await attempt(
      setIsGoogleLoading,
      async () => {
        const result = await service.signInWithGoogle();
        // The Google button also logs in people who already have an account, hence the notice. For
        // them a pending order is still submitted, but this code does not send them to
        // verification.
        if (!result.isNewUser)
          AppToaster.info("You already had an account — logged you in.");
        // An existing account without a pending order is left to the router's guard.
        if (result.isNewUser) await continueAsNewAccount();
        else if (isShown())
          await submitPendingOrderIfAny(store, {
            isShown,
            showOrder: (orderId) => openOrderOverFirstPage(pages, orderId),
          });
      },
      GOOGLE_ERROR,
    );
  };

  // Handles the submit button and the Enter key alike.
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    event.preventDefault();
    // Ignores a submit while either attempt is running, so Enter cannot start a second
    // registration.
    if (!isLoading && !isGoogleLoading) void handleSignup();
  };

  // The form is marked noValidate so that the browser's own email check does not block the submit
  // before AuthFormRules can show its messages.
  return (
    <main className={styles.page}>
      <PageHeader
        tone="outlined"
        onBack={() => {
          // Pops only when there is a page to go back to.
          if (pages.canPop()) pages.pop();
        }}
        classNames={{ bar: styles.topBar }}
      />
      <div className={styles.column}>
        <AuthHeading
          icon={<MdPersonAddAlt1 />}
          title="Create your account"
          subtitle="It only takes a minute — you'll verify your identity next."
        />

        <form className={styles.card} noValidate onSubmit={onSubmit}>
          <FormField
            label="Full name"
            icon={<MdPersonOutline />}
            value={name}
            onChange={setName}
            error={errors.name}
            enterKeyHint="next"
            onAction={() => emailRef.current?.focus()}
          />
          <FormField
            ref={emailRef}
            label="Email"
            type="email"
            icon={<MdMailOutline />}
            value={email}
            onChange={setEmail}
            error={errors.email}
            enterKeyHint="next"
            onAction={() => phoneRef.current?.focus()}
          />
          <FormField
            ref={phoneRef}
            label="Phone number"
            type="tel"
            icon={<MdPhone />}
            value={phone}
            onChange={setPhone}
            error={errors.phone}
            enterKeyHint="next"
            onAction={() => passwordRef.current?.focus()}
          />
          <FormField
            ref={passwordRef}
            label="Password"
            type="password"
            icon={<MdLockOutline />}
            value={password}
            onChange={setPassword}
            error={errors.password}
            enterKeyHint="next"
            onAction={() => confirmRef.current?.focus()}
          />
          <FormField
            ref={confirmRef}
            label="Confirm password"
            type="password"
            icon={<MdLockOutline />}
            value={confirm}
            onChange={setConfirm}
            error={errors.confirm}
            enterKeyHint="done"
          />
          <AgreementRow
            agreed={agreed}
            showError={showAgreementError}
            onChanged={changeAgreed}
            onOpenTerms={() =>
              openLegalDoc("Terms of Service", TERMS_OF_SERVICE)
            }
            onOpenPrivacy={() => openLegalDoc("Privacy Policy", PRIVACY_POLICY)}
          />
          <AuthFormActions
            submitLabel="Create account"
            isLoading={isLoading}
            googleLabel="Sign up with Google"
            isGoogleLoading={isGoogleLoading}
            onGoogle={() => void handleGoogleSignup()}
          />
        </form>

        <SupportLine />
      </div>
    </main>
  );
}
