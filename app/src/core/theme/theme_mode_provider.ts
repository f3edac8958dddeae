import { atom } from "jotai";
import { appLogger } from "@/core/services/app_logger";
import { LocalStorageService } from "@/core/services/local_storage_service";
import { ThemeModeNotifier, type ThemeMode } from "./theme_mode_notifier";

/** The label of each appearance, as the settings screen shows it. */
export const THEME_MODE_LABELS: Readonly<Record<ThemeMode, string>> = {
  system: "System default",
  light: "Light",
  dark: "Dark",
};

/** The short text of each appearance's chip. */
export const THEME_MODE_CHIP_TEXTS: Readonly<Record<ThemeMode, string>> = {
  system: "System",
  light: "Light",
  dark: "Dark",
};

/** The brightness a page is drawn in. */
export type Brightness = "light" | "dark";

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The appearance notifier, created on first read with the stored choice; one per store. */
export const themeModeNotifierProvider = atom(
  () =>
    new ThemeModeNotifier(
      () => LocalStorageService.instance,
      (message) => appLogger.warning(message),
    ),
);

// Bumped on every change the notifier reports, so the mode holder recomputes.
const themeModeVersion = atom(0);

/** The current appearance; setting it calls `setMode` of the notifier. */
export const themeModeProvider = atom(
  (get) => {
    get(themeModeVersion);
    return get(themeModeNotifierProvider).state;
  },
  (get, set, mode: ThemeMode) => {
    void get(themeModeNotifierProvider).setMode(mode);
    set(themeModeVersion, (n) => n + 1);
  },
);

/** The label of the current appearance. */
export const themeModeLabelProvider = atom(
  (get) => THEME_MODE_LABELS[get(themeModeProvider)],
);

function deviceBrightness(): Brightness {
  return typeof matchMedia === "function" && matchMedia(DARK_QUERY).matches
    ? "dark"
    : "light";
}

const systemBrightnessState = atom<Brightness>(deviceBrightness());
systemBrightnessState.onMount = (set) => {
  if (typeof matchMedia !== "function") return;
  const query = matchMedia(DARK_QUERY);
  const update = () => set(query.matches ? "dark" : "light");
  update();
  query.addEventListener("change", update);
  return () => query.removeEventListener("change", update);
};

/** The device's light or dark setting, followed live while watched. */
export const systemBrightnessProvider = atom((get) =>
  get(systemBrightnessState),
);

/** The brightness pages are drawn in: the chosen one, or the device's under `system`. */
export const brightnessProvider = atom<Brightness>((get) => {
  const mode = get(themeModeProvider);
  return mode === "system" ? get(systemBrightnessProvider) : mode;
});
