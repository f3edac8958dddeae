import {
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type FormEvent,
} from "react";
import { useAtomValue, useStore } from "jotai";
import { useNavigate, useSearchParams } from "react-router";
import { MdExpandMore } from "react-icons/md";
import { isInAppRoute } from "@common/in_app_route";
import { AppToaster } from "@/core/widgets/app_toaster";
import { AppTopBar } from "@/core/widgets/app_top_bar";
import { LoadingButton } from "@/core/widgets/loading_button";
import { useIsShown } from "@/core/utils/use_is_shown";
import { useLeavePage } from "@/routing/leave_page";
import { usePageStack } from "@/routing/root_navigator";
import { routeQuery, routes } from "@/routing/routes";
import { authControllerProvider } from "@/features/auth/presentation/providers/auth_controller";
import { runSignIn } from "@/features/auth/presentation/providers/session_providers";
import {
  OTP_LENGTH,
  OtpCodeField,
  type OtpCodeFieldHandle,
} from "@/features/auth/presentation/widgets/otp_code_field";
import styles from "./phone_auth_screen.module.css";

// The country list carries the calling-code tables: it loads after the page, not with it.
const loadCountryPicker = () =>
  import("@/features/auth/presentation/widgets/country_picker_sheet");

/** The sentence shown when the country list cannot be loaded (offline on first use). */
const PICKER_UNAVAILABLE =
  "Could not load the country list. Check your connection.";

/** The dial code the phone step starts with. */
export const DEFAULT_DIAL_CODE = "+880";

/** Props of the phone sign-in page. */
export interface PhoneAuthScreenProps {
  /** Where to go after the sign-in, if anywhere. */
  next?: string | null;
}

/** Where a finished sign-in goes: `next` when it is a path inside the app, else the home page. */
export function afterSignInRoute(next: string | null | undefined): string {
  return isInAppRoute(next) ? next : routes.home();
}

/** The full number: the dial code followed directly by the trimmed phone text. */
export function fullPhoneOf(dialCode: string, phoneText: string): string {
  return `${dialCode}${phoneText.trim()}`;
}

/** Phone sign-in with a one-time SMS code: the number first, then the code. */
export function PhoneAuthScreen({ next }: PhoneAuthScreenProps) {
  const store = useStore();
  const navigate = useNavigate();
  const pages = usePageStack();
  const leave = useLeavePage();
  const isShown = useIsShown();
  const controller = useAtomValue(authControllerProvider);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const [dialCode, setDialCode] = useState(DEFAULT_DIAL_CODE);
  const [phoneText, setPhoneText] = useState("");
  const [code, setCode] = useState("");
  const [verificationId, setVerificationId] = useState<string | null>(null);
  const phoneInput = useRef<HTMLInputElement>(null);
  const codeField = useRef<OtpCodeFieldHandle>(null);
  const errorId = useId();
  const fullPhone = fullPhoneOf(dialCode, phoneText);

  // The controller lives for the run: a page opened afresh starts without an old failure.
  useEffect(() => controller.reset(), [controller]);

  useEffect(() => {
    if (verificationId === null) phoneInput.current?.focus();
    else codeField.current?.focus();
  }, [verificationId]);

  useEffect(() => {
    // Fetched while the number is typed, so the picker opens at once.
    loadCountryPicker().catch(() => undefined);
  }, []);

  const chooseCountry = async () => {
    let CountryPickerSheet;
    try {
      ({ CountryPickerSheet } = await loadCountryPicker());
    } catch {
      if (isShown()) AppToaster.error(PICKER_UNAVAILABLE);
      return;
    }
    if (!isShown()) return;
    const chosen = await pages.push<string | undefined>(
      <CountryPickerSheet
        selectedDialCode={dialCode}
        onChoose={(choice) => pages.pop(choice)}
        onDismiss={() => pages.pop()}
      />,
      { opaque: false },
    );
    if (chosen && isShown()) setDialCode(chosen);
  };

  const sendCode = async (event: FormEvent) => {
    event.preventDefault();
    if (state.isLoading || phoneText.trim().length === 0) return;
    const id = await controller.sendOtp(fullPhone);
    if (id !== null && isShown()) {
      setCode("");
      setVerificationId(id);
    }
  };

  const verify = async (event: FormEvent) => {
    event.preventDefault();
    if (state.isLoading || verificationId === null) return;
    if (code.length !== OTP_LENGTH) return;
    // As a sign-in in progress the guard keeps this page until it moves on by itself.
    await runSignIn(store, async () => {
      const signedIn = await controller.verifyOtp(
        code,
        fullPhone,
        verificationId,
      );
      if (signedIn && isShown())
        await navigate(afterSignInRoute(next), { replace: true });
    });
  };

  const changeNumber = () => {
    controller.reset();
    setVerificationId(null);
  };

  const error = state.error ? (
    <p id={errorId} className={styles.error} role="alert">
      {state.error}
    </p>
  ) : null;

  return (
    <main className={styles.page}>
      <AppTopBar title="Phone sign in" onBack={leave ?? undefined} />
      <div className={styles.column}>
        {verificationId === null ? (
          <>
            <h2 className={styles.title}>Enter your phone number</h2>
            <p className={styles.text}>We will send a 6-digit code by SMS.</p>
            <form className={styles.form} noValidate onSubmit={sendCode}>
              <div className={styles.phoneRow}>
                <button
                  type="button"
                  className={styles.dialCode}
                  aria-label={`Country code ${dialCode}`}
                  aria-haspopup="dialog"
                  onClick={() => void chooseCountry()}
                >
                  {dialCode}
                  <MdExpandMore aria-hidden="true" />
                </button>
                <input
                  ref={phoneInput}
                  className={styles.phoneInput}
                  type="tel"
                  inputMode="tel"
                  autoComplete="tel-national"
                  aria-label="Phone number"
                  placeholder="Phone number"
                  aria-describedby={state.error ? errorId : undefined}
                  value={phoneText}
                  onChange={(event) => setPhoneText(event.target.value)}
                />
              </div>
              {error}
              <LoadingButton
                type="submit"
                label="Send code"
                loading={state.isLoading}
                onPressed={() => undefined}
              />
            </form>
          </>
        ) : (
          <>
            <h2 className={styles.title}>Enter the 6-digit code</h2>
            <p className={styles.text}>Sent to {fullPhone}</p>
            <form className={styles.form} noValidate onSubmit={verify}>
              <OtpCodeField
                ref={codeField}
                label="Verification code"
                value={code}
                onChange={setCode}
                invalid={state.error !== null}
                describedBy={state.error ? errorId : undefined}
              />
              {error}
              <LoadingButton
                type="submit"
                label="Verify"
                loading={state.isLoading}
                onPressed={() => undefined}
              />
              <button
                type="button"
                className={styles.textButton}
                onClick={changeNumber}
              >
                Change phone number
              </button>
            </form>
          </>
        )}
      </div>
    </main>
  );
}

/** The routed phone sign-in page: the screen built fresh for its "next" query. */
export function PhoneAuthPage() {
  const [search] = useSearchParams();
  const next = routeQuery.next(search);
  return <PhoneAuthScreen key={next ?? ""} next={next} />;
}
