import { PlaceholderScreen } from "@/routing/placeholder_screen";

/** The ForgotPasswordScreen page; it shows a placeholder until the page is built. */
export function ForgotPasswordScreen() {
  return <PlaceholderScreen title="ForgotPasswordScreen" />;
}
