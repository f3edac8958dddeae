import type { ComponentType } from "react";
import { createElement } from "react";
import { useAtomValue } from "jotai";
import type { UserModel } from "@/core/models/user_model";
import { brightnessProvider } from "@/core/theme/theme_mode_provider";
import { BiometricTile } from "./biometric_tile";
import { PasswordTile } from "./password_tile";

/** A tile of the settings screen's "SECURITY" group, given the signed-in user's profile. */
export type SecurityTile = ComponentType<{ profile: UserModel | null }>;

/** The app lock's tile in the theme the settings screen shows. */
function AppLockTile() {
  const isDark = useAtomValue(brightnessProvider) === "dark";
  return createElement(BiometricTile, { isDark });
}

/** The password's tile, falling back to the profile's e-mail when the account has none. */
function AccountPasswordTile({ profile }: { profile: UserModel | null }) {
  return createElement(PasswordTile, {
    fallbackEmail: profile?.email ?? null,
  });
}

/**
 * The tiles of the "SECURITY" group, in order (the app lock and the password tiles belong here).
 * The group stays hidden while none is listed.
 */
export const SECURITY_TILES: SecurityTile[] = [
  AppLockTile,
  AccountPasswordTile,
];
