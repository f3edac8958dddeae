import { useAtomValue, useStore } from "jotai";
import { MdLockReset, MdPassword } from "react-icons/md";
import { showSnack } from "@/core/extensions/context_extensions";
import { signInMethodsProvider } from "@/features/auth/presentation/providers/auth_providers";
import { ChangePasswordScreen } from "@/features/auth/presentation/screens/change_password_screen";
import { usePageStack } from "@/routing/root_navigator";
import { SettingsTile } from "./settings_tile";

/** What the tile says for an account without any e-mail address (a phone-only account). */
export const NO_EMAIL_MESSAGE = "No email on file for this account.";

/**
 * The password's tile of the "SECURITY" group: it shows the account's sign-in methods and opens
 * the password page to change the password, or to set one on a Google-only account.
 */
export function PasswordTile({
  fallbackEmail,
}: {
  /** The profile's e-mail, used when the account itself has none. */
  fallbackEmail: string | null;
}) {
  const methods = useAtomValue(signInMethodsProvider);
  const store = useStore();
  const pages = usePageStack();

  if (methods.state === "loading" && !methods.previous)
    return (
      <SettingsTile
        icon={MdLockReset}
        title="Password"
        subtitle="Checking…"
        onClick={() => undefined}
      />
    );
  if (methods.state === "error")
    return (
      <SettingsTile
        icon={MdLockReset}
        title="Password"
        subtitle="Could not load — tap to retry"
        onClick={() => store.set(signInMethodsProvider)}
      />
    );

  const value =
    methods.state === "data" ? methods.value : methods.previous!.value;
  const open = () => {
    const email = value.email ?? fallbackEmail;
    if (!email) {
      showSnack(NO_EMAIL_MESSAGE);
      return;
    }
    void pages.push(
      <ChangePasswordScreen email={email} hasPassword={value.hasPassword} />,
    );
  };
  return value.hasPassword ? (
    <SettingsTile
      icon={MdLockReset}
      title="Change password"
      subtitle={`Signed in with ${value.label}`}
      onClick={open}
    />
  ) : (
    <SettingsTile
      icon={MdPassword}
      title="Set a password"
      subtitle="Log in with your email as well as Google"
      onClick={open}
    />
  );
}
