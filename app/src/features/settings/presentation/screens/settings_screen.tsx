import { useAtomValue } from "jotai";
import { brightnessProvider } from "@/core/theme/theme_mode_provider";
import { ThemeModeTile } from "@/core/theme/theme_mode_tile";
import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** The SettingsScreen page; a placeholder that already offers the appearance choice. */
export function SettingsScreen() {
  const isDark = useAtomValue(brightnessProvider) === "dark";
  return (
    <PlaceholderScreen title="SettingsScreen">
      <ThemeModeTile isDark={isDark} />
    </PlaceholderScreen>
  );
}
