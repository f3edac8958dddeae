import * as z from "zod/mini";
import {
  CONTACT_METHOD_TYPES,
  type ContactMethodTypeName,
} from "./collections/settings";
import { MAX_ID_CHARS, MAX_URL_CHARS } from "./order_requests";

/** The operator's functions for the app's configuration and update policy, by name. */
export const OPERATOR_CONFIG_FUNCTION = {
  updateAppConfig: "adminUpdateAppConfig",
  setUpdatePolicy: "adminSetUpdatePolicy",
} as const;

/** The most support contacts the configuration holds. */
export const MAX_CONTACT_METHODS = 20;
/** The longest label or second line of a support contact. */
export const MAX_CONTACT_TEXT_CHARS = 120;
/** The longest version text of the update policy. */
export const MAX_VERSION_CHARS = 40;

/** The link schemes a "custom" contact may open: secure web pages and the chat apps. */
export const CUSTOM_CONTACT_SCHEMES: readonly string[] = [
  "https",
  "whatsapp",
  "tg",
  "viber",
  "fb-messenger",
];

const EMAIL_PATTERN = /^[^\s@:/]+@[^\s@:/]+\.[^\s@:/]+$/;
/** A number as people write it: digits with "+", blanks, hyphens, dots and brackets. */
const PHONE_PATTERN = /^\+?[0-9][0-9 ().-]*$/;
/** The fewest digits a phone or WhatsApp number has. */
const MIN_PHONE_DIGITS = 6;
const SCHEME_PATTERN = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** One support contact as the operator writes it. */
export const CONTACT_METHOD_INPUT = z.strictObject({
  id: z.string().check(z.trim(), z.minLength(1), z.maxLength(MAX_ID_CHARS)),
  type: z.enum(CONTACT_METHOD_TYPES),
  label: z.string().check(z.trim(), z.maxLength(MAX_CONTACT_TEXT_CHARS)),
  value: z.string().check(z.trim(), z.maxLength(MAX_URL_CHARS)),
  subtitle: z.string().check(z.trim(), z.maxLength(MAX_CONTACT_TEXT_CHARS)),
  enabled: z.boolean(),
});

/** One support contact as checked. */
export type ContactMethodInput = z.output<typeof CONTACT_METHOD_INPUT>;

/** The request of "adminUpdateAppConfig": the verification switch and/or the whole list of support contacts. */
export const UPDATE_APP_CONFIG_REQUEST = z.strictObject({
  kycRequired: z.optional(z.boolean()),
  contactMethods: z.optional(
    z.array(CONTACT_METHOD_INPUT).check(z.maxLength(MAX_CONTACT_METHODS)),
  ),
});

/** A checked "adminUpdateAppConfig" request. */
export type UpdateAppConfigRequest = z.output<typeof UPDATE_APP_CONFIG_REQUEST>;

/** The request of "adminSetUpdatePolicy": the four remote config values of the forced update. */
export const SET_UPDATE_POLICY_REQUEST = z.strictObject({
  minSupportedVersion: z
    .string()
    .check(z.trim(), z.minLength(1), z.maxLength(MAX_VERSION_CHARS)),
  latestVersion: z
    .string()
    .check(z.trim(), z.minLength(1), z.maxLength(MAX_VERSION_CHARS)),
  apkUrl: z.string().check(z.trim(), z.maxLength(MAX_URL_CHARS)),
  forceUpdate: z.boolean(),
});

/** A checked "adminSetUpdatePolicy" request. */
export type UpdatePolicyRequest = z.output<typeof SET_UPDATE_POLICY_REQUEST>;

/** The remote config keys of the update policy, by the request's field names. */
export const UPDATE_POLICY_KEYS = {
  minSupportedVersion: "min_supported_version",
  latestVersion: "latest_version",
  apkUrl: "apk_url",
  forceUpdate: "force_update",
} as const;

/** A problem with one field of the operator's input: where (a dotted path) and what it must be. */
export interface FieldProblem {
  field: string;
  message: string;
}

function schemeOf(value: string): string | null {
  const match = SCHEME_PATTERN.exec(value);
  return match ? match[1]!.toLowerCase() : null;
}

function isNumber(value: string): boolean {
  return (
    PHONE_PATTERN.test(value) &&
    value.replace(/[^0-9]/g, "").length >= MIN_PHONE_DIGITS
  );
}

const VALUE_RULES: Record<
  ContactMethodTypeName,
  { ok: (value: string) => boolean; needs: string }
> = {
  // The app adds "mailto:" itself, so the value is the bare address.
  email: {
    ok: (v) => EMAIL_PATTERN.test(v),
    needs:
      "an e-mail address such as help@example.com (it opens as a mailto: link)",
  },
  // The app adds "tel:" itself.
  phone: {
    ok: isNumber,
    needs: "a phone number such as +880 1711-000000 (it opens as a tel: link)",
  },
  // The app keeps only the digits and opens the chat's secure web link.
  whatsapp: {
    ok: isNumber,
    needs:
      "a WhatsApp number such as +880 1711-000000 (it opens as an https: chat link)",
  },
  // A text without a scheme is shown as it is; a link must be one the app may open.
  custom: {
    ok: (v) => {
      const scheme = schemeOf(v);
      return scheme === null || CUSTOM_CONTACT_SCHEMES.includes(scheme);
    },
    needs: `a link of scheme ${CUSTOM_CONTACT_SCHEMES.map((s) => `${s}:`).join(", ")} or a plain text`,
  },
};

/**
 * The first problem of a list of support contacts, or null: each value must suit its kind's link
 * scheme (an empty value is allowed: the app shows "coming soon"), and ids must not repeat.
 */
export function contactMethodsProblem(
  methods: readonly ContactMethodInput[],
): FieldProblem | null {
  const seen = new Set<string>();
  for (const [index, method] of methods.entries()) {
    const at = `contactMethods.${index}`;
    if (seen.has(method.id))
      return {
        field: `${at}.id`,
        message: "must not repeat another contact's id",
      };
    seen.add(method.id);
    const value = method.value.trim();
    if (value === "") continue;
    const rule = VALUE_RULES[method.type];
    if (!rule.ok(value))
      return {
        field: `${at}.value`,
        message: `must be ${rule.needs} for a contact of kind "${method.type}"`,
      };
  }
  return null;
}

/** The app stores' link schemes, which the app opens in the store rather than downloading. */
const STORE_SCHEMES: readonly string[] = ["market", "itms-apps"];

/** Whether the app would open this update address: https with a host, or a store link. */
function isInstallableAddress(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === "https") {
    try {
      return new URL(url).hostname !== "";
    } catch {
      return false;
    }
  }
  return scheme !== null && STORE_SCHEMES.includes(scheme);
}

/** A version of dot-separated whole numbers, as the update check reads it. */
const VERSION_PATTERN = /^[0-9]+(\.[0-9]+){0,3}$/;

/**
 * The first problem of an update policy, or null: versions are numbers separated by dots, the
 * download address is https (or empty), and a forced update needs an address to download from.
 */
export function updatePolicyProblem(
  policy: UpdatePolicyRequest,
): FieldProblem | null {
  for (const field of ["minSupportedVersion", "latestVersion"] as const)
    if (!VERSION_PATTERN.test(policy[field]))
      return {
        field,
        message:
          "must be a version of numbers separated by dots, such as 1.4.2",
      };
  if (policy.apkUrl !== "" && !isInstallableAddress(policy.apkUrl))
    return {
      field: "apkUrl",
      message:
        "must be an https: address or an app store link (market:, itms-apps:)",
    };
  if (policy.forceUpdate && policy.apkUrl === "")
    return {
      field: "apkUrl",
      message: "is required while the update is forced",
    };
  return null;
}

/** The sentence of a field problem, in the words of every refused request. */
export function describeFieldProblem(problem: FieldProblem): string {
  return `"${problem.field}" ${problem.message}.`;
}
