/*
 * Lets the operator move orders and transfers between statuses, decide KYC submissions, set an
 * account's status and send notices. Each handler first requires the operator, then checks the
 * request against what is stored, and commits a document change in one batch with its audit entry.
 * The order, transfer and KYC handlers also hand the commit a check built on the status they read,
 * so a decision based on an outdated read is refused. Notices run in another order: they go out
 * first, and one audit entry for the whole send is committed afterwards.
 */
import { randomUUID } from "node:crypto";
import { StoreError } from "@common/errors";
import type { Change, DocumentEngine, Write } from "@common/engine_types";
import { ADMIN_AUDIT_LOG_COLLECTION } from "@common/collections/admin_audit_log";
import {
  EXCHANGE_ORDERS_COLLECTION,
  ORDER_STATUS,
  ORDER_TRANSITIONS,
} from "@common/collections/exchange_orders";
import {
  KYC_STATUS,
  KYC_SUBMISSIONS_COLLECTION,
} from "@common/collections/kyc_submissions";
import { USER_STATUS, USERS_COLLECTION } from "@common/collections/users";
import {
  OPERATOR_FUNCTION,
  REVIEW_KYC_REQUEST,
  SEND_NOTIFICATION_REQUEST,
  SET_USER_STATUS_REQUEST,
  UPDATE_ORDER_STATUS_REQUEST,
  UPDATE_TRANSFER_STATUS_REQUEST,
} from "@common/operator_requests";
import {
  TRANSACTIONS_COLLECTION,
  TRANSFER_TRANSITIONS,
} from "@common/collections/transactions";
import { serverTimestamp, type DocumentData } from "@common/values";
import type { AuthContext } from "../context";
import {
  NoticeError,
  notifyUser,
  type PushSender,
} from "../messaging/notify_user";
import {
  CANCELLED_BY,
  CANCELLED_BY_FIELD,
} from "../reactions/change_reactions";
import type { FunctionRegistry } from "./function_registry";

/** What the operator's functions use. */
export interface OperatorServices {
  docs: DocumentEngine;
  push: PushSender;
  /** Ends every session of an account. */
  endSessionsOf: (uid: string) => void;
  /** The object path behind one of this server's download URLs with a valid token, or null. */
  objectOfDownloadUrl: (url: string) => string | null;
}

/** The sentence of a refused caller that is not the operator. */
export const OPERATOR_ONLY_MESSAGE = "Only the operator may do this.";

/** The operator's uid, or a `permission-denied` refusal for anyone else. */
export function requireOperator(auth: AuthContext | null): string {
  // Covers both a guest, where `auth` is null, and a signed-in account without the admin flag.
  // Past this line TypeScript knows `auth` is not null, so the uid can be read directly.
  if (!auth?.admin)
    throw new StoreError("permission-denied", OPERATOR_ONLY_MESSAGE);
  return auth.uid;
}

/** Refuses a call with a code and its sentence. */
export function refuse(
  code: "invalid-argument" | "failed-precondition" | "not-found",
  message: string,
): never {
  // The declared `never` return type lets callers write `if (!order) refuse(...)` and then use
  // `order.data`, because TypeScript treats what follows the call as unreachable. Returning
  // normally from here would break that narrowing in the handlers.
  throw new StoreError(code, message);
}

/** The values the written fields had before, for the audit entry. */
export function fieldsOf(
  data: DocumentData | null,
  names: Iterable<string>,
): DocumentData | null {
  // No document at all gives null, which keeps it distinct from a document whose picked fields are
  // all missing.
  if (data === null) return null;
  const picked: DocumentData = {};
  // A missing field is recorded as null, so `before` has the same keys as `after`. An order
  // without a payout reference gives `adminPaymentReference: null`; absent and stored null look
  // alike in the entry.
  for (const name of names) picked[name] = data[name] ?? null;
  return picked;
}

/** The audit entry of one operator action, to commit in the same batch as the action itself. */
export function auditWrite(
  actorId: string,
  action: string,
  target: string,
  before: DocumentData | null,
  after: DocumentData | null,
): Write {
  // This only builds the write; nothing is stored until the caller commits it. The random id gives
  // every entry its own document, so a `set` here adds to the log instead of replacing an earlier
  // entry.
  return {
    op: "set",
    path: `${ADMIN_AUDIT_LOG_COLLECTION}/${randomUUID()}`,
    data: { actorId, action, target, before, after, at: serverTimestamp() },
  };
}

/** A commit check that refuses the batch when a document's status is no longer the one read. */
function statusStill(path: string, field: string, expected: unknown) {
  // The handler reads the status before it commits, and another write can land in between. If it
  // read "Pending" and the change's `before` now says "Processing", the refusal thrown here stops
  // the batch, audit entry included.
  return (changes: readonly Change[]) => {
    const change = changes.find((c) => c.path === path);
    // A batch that does not touch `path` passes unchecked, so the path must be one the batch
    // writes. A document with no previous state yields undefined, which differs from an expected
    // status and is refused too.
    if (change && change.before?.[field] !== expected)
      refuse(
        "failed-precondition",
        "It changed meanwhile; reload and try again.",
      );
  };
}

/** Registers the operator's functions; each refuses every caller but the operator. */
export function registerOperatorFunctions(
  registry: FunctionRegistry,
  services: OperatorServices,
): void {
  const { docs } = services;

  registry.register(
    OPERATOR_FUNCTION.updateOrderStatus,
    UPDATE_ORDER_STATUS_REQUEST,
    (data, call) => {
      // Runs before any read, so a caller who is not the operator cannot learn from the answer
      // whether an order exists.
      const actor = requireOperator(call.auth);
      const path = `${EXCHANGE_ORDERS_COLLECTION}/${data.orderId}`;
      const order = docs.get(path);
      if (!order) refuse("not-found", "There is no such order.");
      const from = order.data["status"];
      // `fromStatus` is optional and carries the status the caller believes the order has. It
      // catches a stale view on the caller's side, while the commit check covers the shorter gap
      // between this read and the write.
      if (data.fromStatus !== undefined && data.fromStatus !== from)
        refuse(
          "failed-precondition",
          `The order is now "${String(from)}"; reload and try again.`,
        );
      const to = data.status;
      // The type test makes `from` usable as a key of the transition table. A status with no entry
      // there gives undefined, which also ends in the refusal, so an unknown status cannot be
      // moved anywhere.
      if (typeof from !== "string" || !ORDER_TRANSITIONS[from]?.includes(to))
        refuse(
          "failed-precondition",
          `An order in "${String(from)}" cannot move to "${to}".`,
        );
      const completing = to === ORDER_STATUS.completed;
      const proof = data.adminPaymentProofUrl;
      const reference = data.adminPaymentReference;
      // Completing needs both values and any other move accepts neither. The two tests together
      // make the non-null assertions on `proof` and `reference` further down hold.
      if (completing && (proof === undefined || reference === undefined))
        refuse(
          "invalid-argument",
          "Completing an order needs the payout's proof and reference.",
        );
      if (!completing && (proof !== undefined || reference !== undefined))
        refuse(
          "invalid-argument",
          'A payout\'s proof and reference go only with "Completed".',
        );
      // Only a completing move can still carry a proof here. A null answer means the link leads to
      // no object of this server, so a link to some other site is refused.
      if (proof !== undefined && services.objectOfDownloadUrl(proof) === null)
        refuse(
          "invalid-argument",
          '"adminPaymentProofUrl" is not a stored file of this server.',
        );
      // This one map is the update, the list of fields to look up for the audit entry's `before`,
      // and its `after`. A field added here is therefore audited without further work.
      const fields: DocumentData = { status: to };
      if (completing) {
        fields["adminPaymentProofUrl"] = proof!;
        fields["adminPaymentReference"] = reference!;
      }
      // Written in the same update as the status, so whoever handles the change sees the
      // cancellation and its origin together.
      if (to === ORDER_STATUS.cancelled)
        fields[CANCELLED_BY_FIELD] = CANCELLED_BY.admin;
      docs.commit(
        [
          { op: "update", path, data: fields },
          auditWrite(
            actor,
            OPERATOR_FUNCTION.updateOrderStatus,
            path,
            fieldsOf(order.data, Object.keys(fields)),
            fields,
          ),
        ],
        { check: statusStill(path, "status", from) },
      );
      return { status: to };
    },
  );

  registry.register(
    OPERATOR_FUNCTION.updateTransferStatus,
    UPDATE_TRANSFER_STATUS_REQUEST,
    (data, call) => {
      const actor = requireOperator(call.auth);
      const path = `${TRANSACTIONS_COLLECTION}/${data.transactionId}`;
      const transfer = docs.get(path);
      if (!transfer) refuse("not-found", "There is no such transfer.");
      const from = transfer.data["status"];
      if (data.fromStatus !== undefined && data.fromStatus !== from)
        refuse(
          "failed-precondition",
          `The transfer is now "${String(from)}"; reload and try again.`,
        );
      const to = data.status;
      if (typeof from !== "string" || !TRANSFER_TRANSITIONS[from]?.includes(to))
        refuse(
          "failed-precondition",
          `A transfer in "${String(from)}" cannot move to "${to}".`,
        );
      const rejecting = to === "rejected";
      // A reason is required for a rejection and refused for any other move, so `data.reason!`
      // below is never undefined when it is used. A note, in contrast, may go with any status.
      if (rejecting && data.reason === undefined)
        refuse("invalid-argument", "A rejection needs its reason.");
      if (!rejecting && data.reason !== undefined)
        refuse("invalid-argument", "A reason goes only with a rejection.");
      const fields: DocumentData = { status: to };
      if (rejecting) fields["rejectionReason"] = data.reason!;
      if (data.note !== undefined) fields["adminNote"] = data.note;
      // Kept apart from `fields` so that the timestamps reach the transfer but not the audit
      // entry, which has its own `at`. `completedAt` is added only when the transfer moves to
      // "completed"; other moves leave that field alone.
      const stamps = {
        updatedAt: serverTimestamp(),
        ...(to === "completed" ? { completedAt: serverTimestamp() } : {}),
      };
      docs.commit(
        [
          { op: "update", path, data: { ...fields, ...stamps } },
          auditWrite(
            actor,
            OPERATOR_FUNCTION.updateTransferStatus,
            path,
            fieldsOf(transfer.data, Object.keys(fields)),
            fields,
          ),
        ],
        { check: statusStill(path, "status", from) },
      );
      return { status: to };
    },
  );

  registry.register(
    OPERATOR_FUNCTION.reviewKyc,
    REVIEW_KYC_REQUEST,
    (data, call) => {
      const actor = requireOperator(call.auth);
      // The submission and the profile share the user's id, so a user has one submission document.
      // Both documents must exist, because the decision is written to both.
      const submissionPath = `${KYC_SUBMISSIONS_COLLECTION}/${data.userId}`;
      const profilePath = `${USERS_COLLECTION}/${data.userId}`;
      const submission = docs.get(submissionPath);
      if (!submission)
        refuse("not-found", "There is no submission for this user.");
      const profile = docs.get(profilePath);
      if (!profile) refuse("not-found", "There is no such user.");
      // Stops a second decision on a submission already decided. The commit check repeats the test
      // against the state at commit time, for two decisions that both read it as pending.
      if (submission.data["status"] !== KYC_STATUS.pending)
        refuse(
          "failed-precondition",
          "Only a pending submission can be decided.",
        );
      const rejecting = data.decision === KYC_STATUS.rejected;
      if (rejecting && data.reason === undefined)
        refuse("invalid-argument", "A rejection needs its reason.");
      if (!rejecting && data.reason !== undefined)
        refuse("invalid-argument", "A reason goes only with a rejection.");
      // An approval writes an explicit null, which overwrites a reason left by an earlier
      // rejection.
      const submissionFields: DocumentData = {
        status: data.decision,
        rejectionReason: rejecting ? data.reason! : null,
      };
      // The app shows the user the profile's copy of the decision and its reason.
      const profileFields: DocumentData = {
        kycStatus: data.decision,
        kycRejectionReason: rejecting ? data.reason! : null,
      };
      // Two updates and two audit entries go in one batch, so the submission and the profile's
      // copy cannot end up with different decisions. The check watches the submission's status
      // alone, since that is what the decision rests on.
      docs.commit(
        [
          {
            op: "update",
            path: submissionPath,
            data: { ...submissionFields, reviewedAt: serverTimestamp() },
          },
          { op: "update", path: profilePath, data: profileFields },
          auditWrite(
            actor,
            OPERATOR_FUNCTION.reviewKyc,
            submissionPath,
            fieldsOf(submission.data, Object.keys(submissionFields)),
            submissionFields,
          ),
          auditWrite(
            actor,
            OPERATOR_FUNCTION.reviewKyc,
            profilePath,
            fieldsOf(profile.data, Object.keys(profileFields)),
            profileFields,
          ),
        ],
        { check: statusStill(submissionPath, "status", KYC_STATUS.pending) },
      );
      return { status: data.decision };
    },
  );

  registry.register(
    OPERATOR_FUNCTION.setUserStatus,
    SET_USER_STATUS_REQUEST,
    (data, call) => {
      const actor = requireOperator(call.auth);
      // Only suspending oneself is refused; other statuses may be set on the operator's own
      // account.
      if (data.userId === actor && data.status === USER_STATUS.suspended)
        refuse("failed-precondition", "You cannot suspend your own account.");
      const path = `${USERS_COLLECTION}/${data.userId}`;
      const profile = docs.get(path);
      if (!profile) refuse("not-found", "There is no such user.");
      // A profile without a status counts as active. Setting it to active is then no change, and
      // suspending it records active, not null, as the previous value.
      const before = profile.data["status"] ?? USER_STATUS.active;
      // Returns before the commit, so a repeated request writes no audit entry and ends no
      // sessions.
      if (before === data.status)
        return { status: data.status, changed: false };
      const fields: DocumentData = { status: data.status };
      docs.commit([
        { op: "update", path, data: fields },
        auditWrite(
          actor,
          OPERATOR_FUNCTION.setUserStatus,
          path,
          { status: before },
          fields,
        ),
      ]);
      // Comes after the commit, so if the commit throws, the account keeps its sessions along with
      // its old status.
      if (data.status === USER_STATUS.suspended)
        services.endSessionsOf(data.userId);
      return { status: data.status, changed: true };
    },
  );

  registry.register(
    OPERATOR_FUNCTION.sendNotification,
    SEND_NOTIFICATION_REQUEST,
    (data, call) => {
      const actor = requireOperator(call.auth);
      let recipients: string[];
      // The request names one user or nobody. Without `userId` the notice goes to every document
      // in the users collection, whatever the account's status.
      if ("userId" in data) {
        if (!docs.get(`${USERS_COLLECTION}/${data.userId}`))
          refuse("not-found", "There is no such user.");
        recipients = [data.userId];
      } else {
        recipients = docs
          .query({ collection: USERS_COLLECTION, where: [] })
          .map((doc) => doc.id);
      }
      // `route` is left out, not set to undefined, when the request has none. The same object
      // feeds both the notices and the audit entry.
      const notice = {
        type: data.type ?? ("system" as const),
        title: data.title,
        body: data.body,
        ...(data.route === undefined ? {} : { route: data.route }),
      };
      // Adds up the counts `notifyUser` returns, so it need not equal the number of recipients.
      // Three recipients with counts 2, 0 and 0 give `sent: 3, delivered: 2`.
      let delivered = 0;
      try {
        for (const uid of recipients)
          delivered += notifyUser(docs, services.push, {
            ...notice,
            uid,
          }).delivered;
      } catch (error) {
        // A notice the messaging code rejects is the caller's mistake and is answered with its own
        // sentence. Other errors pass through unchanged, and in either case the audit entry below
        // is not written.
        if (error instanceof NoticeError)
          refuse("invalid-argument", error.message);
        throw error;
      }
      // One entry stands for the whole send and stores the number of recipients, not their ids.
      // Its target is the user's document for a single notice and the collection itself for a
      // broadcast; `before` is null as nothing was replaced.
      docs.commit([
        auditWrite(
          actor,
          OPERATOR_FUNCTION.sendNotification,
          "userId" in data
            ? `${USERS_COLLECTION}/${data.userId}`
            : USERS_COLLECTION,
          null,
          { ...notice, recipients: recipients.length },
        ),
      ]);
      return { sent: recipients.length, delivered };
    },
  );
}
