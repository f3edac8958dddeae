import { useAtomValue } from "jotai";
import { useLayoutEffect, useRef } from "react";
import { AppTheme, THEME_TRANSITION_MS } from "./app_theme";
import { brightnessProvider } from "./theme_mode_provider";

/** The class that makes colours cross-fade for the length of one theme change. */
const TRANSITION_CLASS = "theme-transition";

/**
 * Applies the light or dark theme to the document root, following the appearance and, under
 * `system`, the device; a change after the first one cross-fades over 200 ms.
 */
export function useAppTheme(
  root: HTMLElement = document.documentElement,
): void {
  const brightness = useAtomValue(brightnessProvider);
  const applied = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    if (applied.current === brightness) return;
    const theme = brightness === "dark" ? AppTheme.dark() : AppTheme.light();
    if (applied.current !== null) {
      root.style.setProperty(
        "--theme-transition-ms",
        `${THEME_TRANSITION_MS}ms`,
      );
      root.classList.add(TRANSITION_CLASS);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(
        () => root.classList.remove(TRANSITION_CLASS),
        THEME_TRANSITION_MS,
      );
    }
    root.setAttribute("data-theme", theme.brightness);
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute("content", theme.pageBackground);
    applied.current = brightness;
  }, [brightness, root]);

  useLayoutEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
}
