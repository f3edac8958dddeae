import type { Change } from "@common/engine_types";
import type { QuerySpec } from "@common/query";
import type { DocumentData } from "@common/values";
import type { AuthContext } from "../context";
import {
  absentOr,
  batchWrites,
  fields,
  holds,
  numberOr0,
  onlyFields,
  queryPins,
  queryPinsId,
  sameValue,
  type Caller,
  type DocLookup,
} from "./rule_support";

/** What a read rule sees: the caller, the path's parameters and the document (null when missing). */
export interface ReadArgs {
  caller: Caller;
  params: Readonly<Record<string, string>>;
  id: string;
  data: DocumentData | null;
  lookup: DocLookup;
}

/** What a list rule sees: the caller, the path's parameters and the query. */
export interface ListArgs {
  caller: Caller;
  params: Readonly<Record<string, string>>;
  query: QuerySpec;
  lookup: DocLookup;
}

/** What a write rule sees: a signed-in caller, the document before and after, the changed fields and the whole batch. */
export interface WriteArgs {
  caller: AuthContext;
  params: Readonly<Record<string, string>>;
  id: string;
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
  changed: ReadonlySet<string>;
  batch: readonly Change[];
  /** Reads a document as this batch leaves it. */
  lookup: DocLookup;
}

/** The access rule of one collection; the operator bypasses every rule. */
export interface CollectionRule {
  /** The collection path with `{name}` for variable segments, such as "users/{uid}/fcmTokens". */
  pattern: string;
  read(args: ReadArgs): boolean;
  list(args: ListArgs): boolean;
  create(args: WriteArgs): boolean;
  update(args: WriteArgs): boolean;
  delete(args: WriteArgs): boolean;
}

const never = (): boolean => false;
const always = (): boolean => true;

/** Profile fields an account may write freely on its own profile. */
const PROFILE_FIELDS = fields(
  "name",
  "email",
  "phone",
  "profileImage",
  "registrationDate",
  "lastLogin",
  "fcmToken",
  "createdAt",
  "updatedAt",
  // The older account repository's view of the same document.
  "displayName",
  "photoUrl",
  "defaultCurrency",
);
/** Profile fields only the operator sets, except the fixed starting values an account writes at creation. */
const PROFILE_GUARDED = fields(
  "status",
  "kycStatus",
  "kycRejectionReason",
  "role",
  "disabled",
);
const PROFILE_CREATE_FIELDS = new Set([...PROFILE_FIELDS, ...PROFILE_GUARDED]);
const PROFILE_KYC_FIELDS = new Set([
  ...PROFILE_FIELDS,
  "kycStatus",
  "kycRejectionReason",
]);

const TOKEN_FIELDS = fields("platform", "updatedAt");

const KYC_FIELDS = fields(
  "userId",
  "fullName",
  "dateOfBirth",
  "address",
  "idType",
  "idNumber",
  "idFrontImageUrl",
  "idBackImageUrl",
  "selfieImageUrl",
  "status",
  "submittedAt",
  "reviewedAt",
  "rejectionReason",
);

const CONVERSATION_FIELDS = fields(
  "userId",
  "userName",
  "userAvatar",
  "userEmail",
  "lastMessage",
  "lastMessageAt",
  "lastMessageSender",
  "unreadCountForAdmin",
  "unreadCountForUser",
  "isUserOnline",
  "issueType",
  "currency",
  "amount",
  "transactionId",
);
const CONVERSATION_SEND_FIELDS = fields(
  "lastMessage",
  "lastMessageAt",
  "lastMessageSender",
  "unreadCountForAdmin",
  "unreadCountForUser",
);

const MESSAGE_FIELDS = fields(
  "sender",
  "senderId",
  "text",
  "attachments",
  "createdAt",
  "status",
  "isRead",
  "mentionedOrderId",
  "mentionedOrderDisplayId",
);
const MESSAGE_READ_MARK_FIELDS = fields("isRead", "status");

const TRANSFER_FIELDS = fields(
  "userId",
  "fromCurrency",
  "toCurrency",
  "sourceAmount",
  "targetAmount",
  "feeAmount",
  "rate",
  "status",
  "sender",
  "receiver",
  "payoutMethod",
  "paymentProofUrls",
  "adminNote",
  "rejectionReason",
  "createdAt",
  "updatedAt",
  "completedAt",
);

/** The one document of "settings" that everybody may read. */
export const PUBLIC_SETTINGS_ID = "admin_config";

function isSelf(caller: Caller, uid: string): caller is AuthContext {
  return caller !== null && caller.uid === uid;
}

/** Reads of a document owned through a "userId" field; a missing document reveals nothing, so any account may see that it is missing. */
function ownsByField(caller: Caller, data: DocumentData | null): boolean {
  if (caller === null) return false;
  return data === null || holds(data, "userId", caller.uid);
}

function conversationOwner(
  lookup: DocLookup,
  conversationId: string,
): string | null {
  const conversation = lookup(`conversations/${conversationId}`);
  const owner = conversation?.["userId"];
  return typeof owner === "string" ? owner : null;
}

/** Reads and lists of a collection whose document ids are account ids: each account sees its own. */
const keyedByAccount: Pick<CollectionRule, "read" | "list"> = {
  read: ({ caller, id }) => isSelf(caller, id),
  list: ({ caller, query }) =>
    caller !== null && queryPinsId(query, caller.uid),
};

/** Reads and lists of a collection whose documents name their account in "userId". */
const ownedByField: Pick<CollectionRule, "read" | "list"> = {
  read: ({ caller, data }) => ownsByField(caller, data),
  list: ({ caller, query }) =>
    caller !== null && queryPins(query, "userId", caller.uid),
};

/** A new document that names the caller in "userId" and holds only `allowed` fields. */
function createsOwn(
  caller: AuthContext,
  after: DocumentData | null,
  allowed: ReadonlySet<string>,
): after is DocumentData {
  return (
    after !== null &&
    holds(after, "userId", caller.uid) &&
    onlyFields(Object.keys(after), allowed)
  );
}

/** Whether the batch submits the caller's identity documents, the only time a profile may go back to "Pending". */
function submitsKyc(args: WriteArgs): boolean {
  return batchWrites(args.batch, `kyc_submissions/${args.caller.uid}`);
}

const profileRule: CollectionRule = {
  pattern: "users",
  ...keyedByAccount,
  create: ({ caller, id, after }) =>
    isSelf(caller, id) &&
    after !== null &&
    onlyFields(Object.keys(after), PROFILE_CREATE_FIELDS) &&
    absentOr(after, "status", "Active") &&
    // "notStarted" is the older account repository's starting value.
    absentOr(after, "kycStatus", "Pending", "notStarted") &&
    absentOr(after, "kycRejectionReason", null) &&
    absentOr(after, "role", "user") &&
    absentOr(after, "disabled", false),
  update: (args) => {
    const { caller, id, after, changed } = args;
    if (
      !isSelf(caller, id) ||
      after === null ||
      !onlyFields(changed, PROFILE_KYC_FIELDS)
    )
      return false;
    if (
      changed.has("kycStatus") &&
      !(holds(after, "kycStatus", "Pending") && submitsKyc(args))
    )
      return false;
    if (
      changed.has("kycRejectionReason") &&
      !(absentOr(after, "kycRejectionReason", null) && submitsKyc(args))
    )
      return false;
    return true;
  },
  delete: never,
};

/** Writes of an account's own push token, holding only the token fields. */
function writesOwnToken({ caller, params, after }: WriteArgs): boolean {
  return (
    isSelf(caller, params.uid!) &&
    after !== null &&
    onlyFields(Object.keys(after), TOKEN_FIELDS)
  );
}

const pushTokenRule: CollectionRule = {
  pattern: "users/{uid}/fcmTokens",
  read: ({ caller, params }) => isSelf(caller, params.uid!),
  list: ({ caller, params }) => isSelf(caller, params.uid!),
  create: writesOwnToken,
  update: writesOwnToken,
  delete: ({ caller, params }) => isSelf(caller, params.uid!),
};

/** A collection the operator publishes: everybody reads, only the operator writes. */
function publicCollection(pattern: string): CollectionRule {
  return {
    pattern,
    read: always,
    list: always,
    create: never,
    update: never,
    delete: never,
  };
}

const settingsRule: CollectionRule = {
  pattern: "settings",
  read: ({ id }) => id === PUBLIC_SETTINGS_ID,
  list: ({ query }) => queryPinsId(query, PUBLIC_SETTINGS_ID),
  create: never,
  update: never,
  delete: never,
};

const orderRule: CollectionRule = {
  pattern: "exchange_orders",
  ...ownedByField,
  // Orders come only from the order functions and the operator.
  create: never,
  // The one change an account makes: cancelling its own pending order, touching nothing else.
  update: ({ caller, before, after, changed }) =>
    holds(before, "userId", caller.uid) &&
    holds(before, "status", "Pending") &&
    holds(after, "status", "Cancelled") &&
    onlyFields(changed, fields("status")),
  delete: never,
};

function kycWrite({ caller, id, before, after }: WriteArgs): boolean {
  return (
    isSelf(caller, id) &&
    after !== null &&
    onlyFields(Object.keys(after), KYC_FIELDS) &&
    absentOr(after, "userId", caller.uid) &&
    absentOr(after, "status", "Pending") &&
    absentOr(after, "rejectionReason", null) &&
    // The review time is the operator's; a submission may drop it but never set it.
    (!Object.hasOwn(after, "reviewedAt") ||
      (before !== null &&
        Object.hasOwn(before, "reviewedAt") &&
        sameValue(before["reviewedAt"], after["reviewedAt"])))
  );
}

const kycRule: CollectionRule = {
  pattern: "kyc_submissions",
  ...keyedByAccount,
  create: kycWrite,
  update: kycWrite,
  delete: never,
};

const conversationRule: CollectionRule = {
  pattern: "conversations",
  ...ownedByField,
  create: ({ caller, after }) =>
    createsOwn(caller, after, CONVERSATION_FIELDS) &&
    absentOr(after, "unreadCountForAdmin", 0) &&
    absentOr(after, "unreadCountForUser", 0),
  // Sending a message updates the summary and adds exactly one to the operator's unread counter;
  // reading resets the account's own counter.
  update: ({ caller, before, after, changed }) =>
    holds(before, "userId", caller.uid) &&
    after !== null &&
    onlyFields(changed, CONVERSATION_SEND_FIELDS) &&
    (!changed.has("lastMessageSender") ||
      holds(after, "lastMessageSender", "user")) &&
    (!changed.has("unreadCountForAdmin") ||
      holds(
        after,
        "unreadCountForAdmin",
        numberOr0(before, "unreadCountForAdmin") + 1,
      )) &&
    (!changed.has("unreadCountForUser") ||
      holds(after, "unreadCountForUser", 0)),
  delete: never,
};

/** Reads and lists of a conversation's messages: only the conversation's own account. */
function readsConversation({
  caller,
  params,
  lookup,
}: ReadArgs | ListArgs): boolean {
  return (
    caller !== null &&
    conversationOwner(lookup, params.conversationId!) === caller.uid
  );
}

const messageRule: CollectionRule = {
  pattern: "conversations/{conversationId}/messages",
  read: readsConversation,
  list: readsConversation,
  create: ({ caller, params, after, lookup }) =>
    after !== null &&
    conversationOwner(lookup, params.conversationId!) === caller.uid &&
    onlyFields(Object.keys(after), MESSAGE_FIELDS) &&
    holds(after, "sender", "user") &&
    holds(after, "senderId", caller.uid) &&
    absentOr(after, "status", "sent") &&
    absentOr(after, "isRead", false),
  // Only the read marks of the operator's messages.
  update: ({ caller, params, before, after, changed, lookup }) =>
    conversationOwner(lookup, params.conversationId!) === caller.uid &&
    holds(before, "sender", "admin") &&
    onlyFields(changed, MESSAGE_READ_MARK_FIELDS) &&
    (!changed.has("isRead") || holds(after, "isRead", true)) &&
    (!changed.has("status") || holds(after, "status", "read")),
  delete: never,
};

function readsNotification(caller: Caller, data: DocumentData | null): boolean {
  if (caller === null) return false;
  if (data === null) return true;
  // Notifications addressed to the operator about an account are not that account's to read.
  return (
    holds(data, "userId", caller.uid) && !holds(data, "recipientRole", "admin")
  );
}

const notificationRule: CollectionRule = {
  pattern: "notifications",
  read: ({ caller, data }) => readsNotification(caller, data),
  list: ({ caller, query }) =>
    caller !== null &&
    queryPins(query, "userId", caller.uid) &&
    queryPins(query, "recipientRole", "user"),
  create: never,
  update: ({ caller, before, after, changed }) =>
    before !== null &&
    readsNotification(caller, before) &&
    onlyFields(changed, fields("read")) &&
    typeof after?.["read"] === "boolean",
  delete: never,
};

const userSettingsRule: CollectionRule = {
  pattern: "userSettings",
  ...keyedByAccount,
  // The app only reads these preferences.
  create: never,
  update: never,
  delete: never,
};

const transferRule: CollectionRule = {
  pattern: "transactions",
  ...ownedByField,
  create: ({ caller, after }) =>
    createsOwn(caller, after, TRANSFER_FIELDS) &&
    holds(after, "status", "pending") &&
    absentOr(after, "adminNote", null) &&
    absentOr(after, "rejectionReason", null) &&
    absentOr(after, "completedAt", null),
  // After creation only the operator moves a transfer along.
  update: never,
  delete: never,
};

/** Every collection of the product with its rule; a collection not listed here is the operator's alone. */
export const COLLECTION_RULES: readonly CollectionRule[] = [
  profileRule,
  pushTokenRule,
  publicCollection("exchange_rates"),
  publicCollection("payment_methods"),
  orderRule,
  kycRule,
  conversationRule,
  messageRule,
  notificationRule,
  userSettingsRule,
  settingsRule,
  transferRule,
];

/** The rules with their patterns split once: every read, query, write and snapshot looks one up. */
const RULE_PATTERNS = COLLECTION_RULES.map((rule) => ({
  rule,
  parts: rule.pattern.split("/"),
}));

/** Finds the rule of a collection path and the values of its variable segments, or null. */
export function ruleFor(
  collectionPath: string,
): { rule: CollectionRule; params: Record<string, string> } | null {
  const segments = collectionPath.split("/");
  for (const { rule, parts } of RULE_PATTERNS) {
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let match = true;
    for (let i = 0; i < parts.length && match; i++) {
      const part = parts[i]!;
      if (part.startsWith("{")) params[part.slice(1, -1)] = segments[i]!;
      else match = part === segments[i];
    }
    if (match) return { rule, params };
  }
  return null;
}
