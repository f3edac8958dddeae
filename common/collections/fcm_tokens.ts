import type { CollectionRule, WriteArgs } from "./collection_rule";
import { USERS_COLLECTION } from "./users";
import { Timestamp } from "@common/values";
import { fields, isSelf, onlyFields, atCommitTime } from "./rule_support";

/** The push tokens of one account's devices, one document per token under its profile. */
export const FCM_TOKENS_COLLECTION = "fcmTokens";

/** The path of one account's push tokens. */
export function fcmTokensPath(uid: string): string {
  return `${USERS_COLLECTION}/${uid}/${FCM_TOKENS_COLLECTION}`;
}

/** The fields of a token document (its id is the token). */
export const FCM_TOKEN_FIELDS = fields("platform", "updatedAt");

/** The platforms a token document may name, as the device reports itself. */
export const DEVICE_PLATFORMS = ["web", "android", "ios"] as const;

/** One platform of a token document. */
export type DevicePlatformName = (typeof DEVICE_PLATFORMS)[number];

/**
 * Writes of an account's own push token: only the token fields, a known platform, and the
 * server's time of the write when there is one.
 */
function writesOwnToken(args: WriteArgs): boolean {
  const { caller, params, after } = args;
  return (
    atCommitTime(args, "updatedAt") &&
    isSelf(caller, params.uid!) &&
    after !== null &&
    onlyFields(Object.keys(after), FCM_TOKEN_FIELDS) &&
    (DEVICE_PLATFORMS as readonly unknown[]).includes(after["platform"]) &&
    (!Object.hasOwn(after, "updatedAt") ||
      after["updatedAt"] instanceof Timestamp)
  );
}

/** Who may read and write push tokens: only the account they belong to. */
export const fcmTokensRule: CollectionRule = {
  pattern: `${USERS_COLLECTION}/{uid}/${FCM_TOKENS_COLLECTION}`,
  read: ({ caller, params }) => isSelf(caller, params.uid!),
  list: ({ caller, params }) => isSelf(caller, params.uid!),
  create: writesOwnToken,
  update: writesOwnToken,
  delete: ({ caller, params }) => isSelf(caller, params.uid!),
};
