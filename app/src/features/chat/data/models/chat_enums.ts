/** Who wrote a chat message. */
export const MessageSender = { user: "user", admin: "admin" } as const;
/** Who wrote a chat message. */
export type MessageSender = (typeof MessageSender)[keyof typeof MessageSender];

/** Where a chat message is on its way to the other side. */
export const MessageStatus = {
  sending: "sending",
  sent: "sent",
  delivered: "delivered",
  read: "read",
  failed: "failed",
} as const;
/** Where a chat message is on its way to the other side. */
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

/** What a conversation is about, as the operator files it. */
export const IssueType = {
  conversionIssue: "conversionIssue",
  verification: "verification",
  rateInquiry: "rateInquiry",
  kyc: "kyc",
  other: "other",
} as const;
/** What a conversation is about, as the operator files it. */
export type IssueType = (typeof IssueType)[keyof typeof IssueType];

/** Reads a stored member name exactly (case-sensitive); anything else, null included, is `fallback`. */
export function enumFromStored<T extends string>(
  members: Readonly<Record<string, T>>,
  stored: unknown,
  fallback: T,
): T {
  return typeof stored === "string" &&
    Object.prototype.hasOwnProperty.call(members, stored)
    ? (members[stored] as T)
    : fallback;
}
