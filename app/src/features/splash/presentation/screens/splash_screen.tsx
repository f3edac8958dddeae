import { useAtomValue, useStore } from "jotai";
import { useEffect, useState, type CSSProperties } from "react";
import { MdAccountBalanceWallet } from "react-icons/md";
import { useNavigate } from "react-router";
import { authStateChangesProvider } from "@/core/providers/backend_providers";
import { currentUserProfileProvider } from "@/features/auth/presentation/providers/auth_providers";
import { bootSplashElapsedMs, endBootSplash } from "../boot_splash";
import { SplashNavigator, splashMinDisplayMs } from "../splash_navigator";
import styles from "./splash_screen.module.css";

/** How long the splash content takes to fade and grow in. */
export const SPLASH_ENTRANCE_MS = 2500;
/** The logo, served from the app's public assets. */
const LOGO_SRC = `${import.meta.env.BASE_URL}assets/images/logo.png`;

/** The first page: the logo and name, then the home page once the sign-in state is known. */
export function SplashScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const signIn = useAtomValue(authStateChangesProvider);
  const profile = useAtomValue(currentUserProfileProvider);
  const [logoFailed, setLogoFailed] = useState(false);
  // Continues the entrance index.html started, if it did; a negative delay starts it part-way.
  const [entranceDelayMs] = useState(() => -bootSplashElapsedMs());
  const [navigator] = useState(
    () =>
      new SplashNavigator(
        {
          readSignIn: () => store.get(authStateChangesProvider),
          readProfile: () => store.get(currentUserProfileProvider),
          go: (path) => {
            endBootSplash();
            void navigate(path, { replace: true });
          },
        },
        splashMinDisplayMs(),
      ),
  );

  useEffect(() => {
    navigator.start();
    // The first decision runs after the first frame has been drawn.
    const frame = requestAnimationFrame(() => navigator.maybeNavigate());
    return () => {
      cancelAnimationFrame(frame);
      navigator.stop();
    };
  }, [navigator]);

  useEffect(() => {
    navigator.maybeNavigate();
  }, [navigator, signIn, profile]);

  return (
    <main
      className={styles.page}
      style={
        {
          "--splash-entrance-ms": `${SPLASH_ENTRANCE_MS}ms`,
          "--splash-entrance-delay": `${entranceDelayMs}ms`,
        } as CSSProperties
      }
    >
      <div className={styles.fade}>
        <div className={styles.content}>
          {logoFailed ? (
            <span
              className={styles.fallback}
              data-testid="splash-logo-fallback"
            >
              <MdAccountBalanceWallet aria-hidden />
            </span>
          ) : (
            <img
              className={styles.logo}
              src={LOGO_SRC}
              alt=""
              width={120}
              height={120}
              onError={() => setLogoFailed(true)}
            />
          )}
          <h1 className={styles.name}>Corvane</h1>
        </div>
      </div>
    </main>
  );
}
