/*
 * Draws the appearance setting as a group of radio-style chips. A click writes the chosen mode to
 * the mode atom, and the label and the checked chip both follow from that atom, so they change
 * together and the tile keeps no state of its own.
 */
import { useAtom, useAtomValue } from "jotai";
import type { IconType } from "react-icons";
import { MdBrightnessAuto, MdDarkMode, MdLightMode } from "react-icons/md";
import { THEME_MODES, type ThemeMode } from "./theme_mode_notifier";
import {
  THEME_MODE_CHIP_TEXTS,
  themeModeLabelProvider,
  themeModeProvider,
} from "./theme_mode_provider";
import styles from "./theme_mode_tile.module.css";

/**
 * The Record type makes the compiler demand an icon for each mode, so a new mode cannot be added
 * without one.
 */
const CHIP_ICONS: Readonly<Record<ThemeMode, IconType>> = {
  system: MdBrightnessAuto,
  light: MdLightMode,
  dark: MdDarkMode,
};

/** The appearance tile of the settings screen: the current label and one chip per appearance. */
export function ThemeModeTile({ isDark }: { isDark: boolean }) {
  // Setting the mode applies it at once and stores it in the background, so a click needs no
  // pending state here.
  const [mode, setMode] = useAtom(themeModeProvider);
  const label = useAtomValue(themeModeLabelProvider);
  return (
    <div className={`${styles.tile} ${isDark ? styles.dark : ""}`}>
      <div className={styles.row}>
        <MdDarkMode className={styles.rowIcon} aria-hidden />
        <span className={styles.title}>Appearance</span>
        <span className={styles.label}>{label}</span>
      </div>
      <div className={styles.chips} role="radiogroup" aria-label="Appearance">
        {THEME_MODES.map((choice) => {
          // JSX treats a lower-case tag as an HTML element, so the looked-up component needs a
          // capitalised name.
          const Icon = CHIP_ICONS[choice];
          return (
            <button
              key={choice}
              type="button"
              role="radio"
              aria-checked={choice === mode}
              className={styles.chip}
              onClick={() => setMode(choice)}
            >
              <Icon aria-hidden />
              {THEME_MODE_CHIP_TEXTS[choice]}
            </button>
          );
        })}
      </div>
    </div>
  );
}
