/*
 * Draws the frame around the console's boards: navigation, account, theme choice, sign-out, and an
 * outlet where the router puts the open board. Which board is open is derived from the address,
 * not kept in state, and picks the label in the tab title. Waiting counts come from shared atoms
 * that useBoardBadge and useBoardBadgeSource fill, and the same counts feed the navigation badges
 * and the title. The Suspense boundary sits inside main, so the navigation stays in place while a
 * lazily loaded board is fetched.
 */
import { useAtom, useAtomValue } from "jotai";
import { Suspense, useEffect } from "react";
import { NavLink, Outlet, useLocation } from "react-router";
import { firebaseAuthProvider } from "@/core/providers/backend_providers";
import {
  THEME_MODE_LABELS,
  themeModeProvider,
} from "@/core/theme/theme_mode_provider";
import type { ThemeMode } from "@/core/theme/theme_mode_notifier";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import type { AuthUser } from "@/platform/backend/ports/auth_client";
import { pendingOrdersCountProvider } from "./boards/orders/orders_board_providers";
import {
  consoleTitle,
  consoleWaitingCountsProvider,
  consoleWaitingTotalProvider,
  useBoardBadgeSource,
} from "./console_badges";
import {
  CONSOLE_BOARD_LABELS,
  CONSOLE_BOARDS,
  consoleRoutes,
  parseConsolePath,
} from "./console_routes";
import styles from "./console_shell.module.css";

/** The id of the board area, the target of the skip link. */
const MAIN_ID = "console-main";

/** The console's frame around the open board: the boards' navigation, the appearance, the account and sign-out. */
export function ConsoleLayout({ user }: { user: AuthUser }) {
  const auth = useAtomValue(firebaseAuthProvider);
  // A registered live count wins over one set by a shown screen, and a registered source that is
  // still null counts as 0.
  const badges = useAtomValue(consoleWaitingCountsProvider);
  const waiting = useAtomValue(consoleWaitingTotalProvider);
  const [mode, setMode] = useAtom(themeModeProvider);
  // Null for an address that names no board, such as "/operator/nothing"; the title then falls
  // back to the console's name alone.
  const board = parseConsolePath(useLocation().pathname)?.board ?? null;
  // New orders count in the tab title whichever board is open.
  useBoardBadgeSource("orders", pendingOrdersCountProvider);

  useEffect(() => {
    // With orders open, 3 orders and 2 reviews waiting, this gives "(5) Orders · Corvane console";
    // at a total of 0 the parenthesis is dropped.
    document.title = consoleTitle(
      board ? CONSOLE_BOARD_LABELS[board] : null,
      waiting,
    );
  }, [board, waiting]);

  return (
    <div className={styles.shell}>
      <a className={styles.skipLink} href={`#${MAIN_ID}`}>
        Skip to the board
      </a>
      <nav className={styles.nav} aria-label="Boards">
        <p className={styles.brand}>Corvane console</p>
        <ul className={styles.navList}>
          {CONSOLE_BOARDS.map((name) => {
            // A board that has neither registered a source nor set a count has no key here, so it
            // reads as 0 and shows no badge.
            const count = badges[name] ?? 0;
            return (
              <li key={name}>
                <NavLink className={styles.navLink} to={consoleRoutes[name]}>
                  <span>{CONSOLE_BOARD_LABELS[name]}</span>
                  {count > 0 ? (
                    <span className={styles.badge}>
                      {count}
                      <span className="visually-hidden"> waiting</span>
                    </span>
                  ) : null}
                </NavLink>
              </li>
            );
          })}
        </ul>
        <div className={styles.navFooter}>
          <span className={styles.account}>
            Signed in as {user.email ?? user.uid}
          </span>
          <label className={styles.field}>
            Appearance
            <select
              className={styles.select}
              value={mode}
              onChange={(event) => setMode(event.target.value as ThemeMode)}
            >
              {(Object.keys(THEME_MODE_LABELS) as ThemeMode[]).map((key) => (
                <option key={key} value={key}>
                  {THEME_MODE_LABELS[key]}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void auth.signOut()}
          >
            Sign out
          </button>
        </div>
      </nav>
      <main id={MAIN_ID} className={styles.main} tabIndex={-1}>
        <Suspense fallback={<LoadingIndicator message="Loading the board…" />}>
          <Outlet />
        </Suspense>
      </main>
    </div>
  );
}
