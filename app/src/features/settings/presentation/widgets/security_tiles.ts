import type { ComponentType } from "react";
import { createElement } from "react";
import { useAtomValue } from "jotai";
import type { UserModel } from "@/core/models/user_model";
import { brightnessProvider } from "@/core/theme/theme_mode_provider";
import { BiometricTile } from "./biometric_tile";

/** A tile of the settings screen's "SECURITY" group, given the signed-in user's profile. */
export type SecurityTile = ComponentType<{ profile: UserModel | null }>;

/** The app lock's tile in the theme the settings screen shows. */
function AppLockTile() {
  const isDark = useAtomValue(brightnessProvider) === "dark";
  return createElement(BiometricTile, { isDark });
}

/**
 * The tiles of the "SECURITY" group, in order (the app lock and the password tiles belong here).
 * The group stays hidden while none is listed.
 */
export const SECURITY_TILES: SecurityTile[] = [AppLockTile];
