import type { Brightness } from "./theme_mode_provider";

/** How long a change of theme cross-fades. */
export const THEME_TRANSITION_MS = 200;

/** One of the app's two themes; its colours live in the stylesheets under `data-theme`. */
export interface AppThemeData {
  readonly brightness: Brightness;
  /** The page background, also used for the browser's theme colour. */
  readonly pageBackground: string;
  readonly primary: string;
}

/** The app's light and dark themes. */
export const AppTheme = {
  /** The light theme. */
  light(): AppThemeData {
    return {
      brightness: "light",
      pageBackground: "#F7F8FA",
      primary: "#1A73E8",
    };
  },
  /** The dark theme. */
  dark(): AppThemeData {
    return {
      brightness: "dark",
      pageBackground: "#101418",
      primary: "#5B9BF1",
    };
  },
} as const;
