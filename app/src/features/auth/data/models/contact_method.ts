import * as z from "zod/mini";
import {
  CONTACT_METHODS_FIELD,
  contactMethodSchema,
  SUPPORT_GROUP,
  type ContactMethodTypeName,
  type StoredContactMethod,
} from "@common/collections/settings";
import { isMap } from "@common/values";

/** One kind of support contact: `email`, `phone`, `whatsapp` or `custom`. */
export type ContactMethodType = ContactMethodTypeName;

/** One way to reach support. */
export type ContactMethod = Readonly<StoredContactMethod>;

/** The deployment's own contacts, used whenever the operator's configuration offers none. */
export interface SupportContacts {
  /** The support e-mail address. */
  readonly email: string;
  /** The support WhatsApp number, or "" when the deployment has none yet. */
  readonly whatsapp: string;
}

/** The support hours shown beside the WhatsApp number. */
const WHATSAPP_HOURS = "9 AM–9 PM";

function setting(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** The support contacts of this build's deployment settings. */
export function supportContactsFromEnv(
  env: Record<string, unknown>,
  fallbackEmail: string,
): SupportContacts {
  return {
    email: setting(env.VITE_CORVANE_SUPPORT_EMAIL) || fallbackEmail,
    whatsapp: setting(env.VITE_CORVANE_SUPPORT_WHATSAPP),
  };
}

/** Builders of contact methods. */
export const ContactMethod = {
  /** The built-in contacts, in order, all enabled: e-mail, WhatsApp and live chat. */
  defaults(contacts: SupportContacts): ContactMethod[] {
    return [
      {
        id: "default-email",
        type: "email",
        label: "Email us",
        value: contacts.email,
        subtitle: contacts.email,
        enabled: true,
      },
      {
        id: "default-whatsapp",
        type: "whatsapp",
        label: "WhatsApp",
        value: contacts.whatsapp,
        subtitle: contacts.whatsapp
          ? `${contacts.whatsapp} · ${WHATSAPP_HOURS}`
          : "",
        enabled: true,
      },
      {
        id: "default-livechat",
        type: "custom",
        label: "Live chat",
        value: "",
        subtitle: "Usually replies within a few minutes",
        enabled: true,
      },
    ];
  },

  /** Reads one entry; a field of the wrong type throws. */
  fromMap(
    map: { [key: string]: unknown },
    freshId: () => string = () => String(Date.now() * 1000),
  ): ContactMethod {
    const result = z.safeParse(contactMethodSchema(freshId), map);
    if (!result.success)
      throw new TypeError(
        `Malformed contact method: ${z.prettifyError(result.error)}`,
      );
    return Object.freeze(result.data);
  },
} as const;

/** Where a configuration's contacts came from, for the diagnostic line. */
export type ContactSource =
  "missing document" | "support group" | "top level" | "no entries";

/**
 * The contacts of one configuration snapshot: the entries of `support.contactMethods` (or, when
 * that is absent or null, of the top-level `contactMethods`), as an array or the values of a map,
 * keeping only maps; the built-in list when the document is missing or there is no entry.
 */
export function parseContactMethods(
  data: { [key: string]: unknown } | null,
  defaults: () => ContactMethod[],
  log: (line: string) => void = () => {},
): ContactMethod[] {
  if (data === null) {
    log("No configuration document: using the built-in contacts");
    return defaults();
  }
  const group = isMap(data[SUPPORT_GROUP]) ? data[SUPPORT_GROUP] : null;
  let raw: unknown = group ? (group[CONTACT_METHODS_FIELD] ?? null) : null;
  let source: ContactSource = "support group";
  if (raw === null && (data[CONTACT_METHODS_FIELD] ?? null) !== null) {
    raw = data[CONTACT_METHODS_FIELD];
    source = "top level";
  }
  const entries = Array.isArray(raw)
    ? raw.filter(isMap)
    : isMap(raw)
      ? Object.values(raw).filter(isMap)
      : [];
  if (entries.length === 0) {
    log(
      `No contact entries (${Array.isArray(raw) ? "array" : isMap(raw) ? "map" : "none"} at the ${source}): using the built-in contacts`,
    );
    return defaults();
  }
  log(
    `Read ${entries.length} contact entries from the ${source} (${Array.isArray(raw) ? "array" : "map"})`,
  );
  return entries.map((entry) => ContactMethod.fromMap(entry));
}
