import type { ContactMethod } from "@/features/auth/data/models/contact_method";
import type { UrlLauncher } from "@/platform/device/ports/url_launcher";

/** The message a WhatsApp chat with support starts with. */
const WHATSAPP_MESSAGE = "Hi, I need help with my Corvane account.";
/** The sentence for a link the device will not open. */
export const COULD_NOT_OPEN = "Could not open that. Please try again.";

/** What a tap on a contact does: open a link, or show a sentence. */
export type ContactAction =
  | { readonly kind: "launch"; readonly url: string }
  | { readonly kind: "message"; readonly text: string };

function hasScheme(value: string): boolean {
  try {
    return new URL(value).protocol.length > 1;
  } catch {
    return false;
  }
}

/** The action of a tap on a contact (`handleTap` without the launching). */
export function contactAction(method: ContactMethod): ContactAction {
  const value = method.value.trim();
  if (value === "")
    return { kind: "message", text: `${method.label} coming soon` };
  switch (method.type) {
    case "email":
      return {
        kind: "launch",
        url: `mailto:${encodeURI(value)}?subject=Support%20request`,
      };
    case "phone":
      return { kind: "launch", url: `tel:${encodeURI(value)}` };
    case "whatsapp":
      return {
        kind: "launch",
        url: `https://wa.me/${value.replace(/[^0-9]/g, "")}?text=${encodeURIComponent(WHATSAPP_MESSAGE)}`,
      };
    case "custom":
      return hasScheme(value)
        ? { kind: "launch", url: value }
        : { kind: "message", text: value };
  }
}

/**
 * Opens a link when the device can; answers the sentence to show otherwise (`launch`). Links of a
 * scheme outside the launcher's list are refused like unopenable ones.
 */
export async function launch(
  launcher: UrlLauncher,
  url: string,
): Promise<string | null> {
  try {
    if ((await launcher.canLaunch(url)) && (await launcher.launch(url)))
      return null;
  } catch {
    // An opener that fails is a link that could not be opened.
  }
  return COULD_NOT_OPEN;
}
