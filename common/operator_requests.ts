import * as z from "zod/mini";
import { NOTIFICATION_TYPES } from "./collections/notifications";
import {
  MAX_ID_CHARS,
  MAX_REFERENCE_CHARS,
  MAX_URL_CHARS,
} from "./order_requests";

/** The longest rejection reason or operator note. */
export const MAX_REASON_CHARS = 500;
/** The longest title of an operator's notification. */
export const MAX_NOTICE_TITLE_CHARS = 120;
/** The longest body of an operator's notification. */
export const MAX_NOTICE_BODY_CHARS = 1000;

/** The operator's callable functions by name. */
export const OPERATOR_FUNCTION = {
  updateOrderStatus: "adminUpdateOrderStatus",
  reviewKyc: "adminReviewKyc",
  setUserStatus: "adminSetUserStatus",
  sendNotification: "adminSendNotification",
  updateTransferStatus: "adminUpdateTransferStatus",
} as const;

/** A document id: one path segment, never "." or "..". */
const docId = () =>
  z.string().check(
    z.minLength(1),
    z.maxLength(MAX_ID_CHARS),
    z.regex(/^[^/]+$/, "must not contain '/'"),
    z.refine((v) => v !== "." && v !== "..", "must not be '.' or '..'"),
  );
const text = (max: number) =>
  z.string().check(z.trim(), z.minLength(1), z.maxLength(max));

/** The request of "adminUpdateOrderStatus": an order by document id and the status it moves to. */
export const UPDATE_ORDER_STATUS_REQUEST = z.strictObject({
  orderId: docId(),
  status: z.enum(["Processing", "Completed", "Cancelled", "Failed"]),
  /** The status the operator saw; a move from a status that has changed meanwhile is refused. */
  fromStatus: z.optional(z.string().check(z.maxLength(MAX_ID_CHARS))),
  /** The download link of the payout's proof; required with "Completed". */
  adminPaymentProofUrl: z.optional(text(MAX_URL_CHARS)),
  /** The payout's reference; required with "Completed". */
  adminPaymentReference: z.optional(text(MAX_REFERENCE_CHARS)),
});

/** The request of "adminReviewKyc": a user's submission and the decision; a rejection gives its reason. */
export const REVIEW_KYC_REQUEST = z.strictObject({
  userId: docId(),
  decision: z.enum(["Verified", "Rejected"]),
  reason: z.optional(text(MAX_REASON_CHARS)),
});

/** The request of "adminSetUserStatus": suspend or reinstate an account. */
export const SET_USER_STATUS_REQUEST = z.strictObject({
  userId: docId(),
  status: z.enum(["Active", "Suspended"]),
});

/** The request of "adminSendNotification": one user (`userId`) or every user (`all`). */
export const SEND_NOTIFICATION_REQUEST = z.union([
  z.strictObject({
    userId: docId(),
    type: z.optional(z.enum(NOTIFICATION_TYPES)),
    title: text(MAX_NOTICE_TITLE_CHARS),
    body: text(MAX_NOTICE_BODY_CHARS),
    route: z.optional(text(MAX_URL_CHARS)),
  }),
  z.strictObject({
    all: z.literal(true),
    type: z.optional(z.enum(NOTIFICATION_TYPES)),
    title: text(MAX_NOTICE_TITLE_CHARS),
    body: text(MAX_NOTICE_BODY_CHARS),
    route: z.optional(text(MAX_URL_CHARS)),
  }),
]);

/** The request of "adminUpdateTransferStatus": a transfer and its next status; a rejection gives its reason. */
export const UPDATE_TRANSFER_STATUS_REQUEST = z.strictObject({
  transactionId: docId(),
  status: z.enum([
    "underReview",
    "paymentReceived",
    "processing",
    "completed",
    "rejected",
  ]),
  /** The status the operator saw; a move from a status that has changed meanwhile is refused. */
  fromStatus: z.optional(z.string().check(z.maxLength(MAX_ID_CHARS))),
  reason: z.optional(text(MAX_REASON_CHARS)),
  /** A note for the user, kept on the transfer as "adminNote". */
  note: z.optional(text(MAX_REASON_CHARS)),
});

/** A checked "adminUpdateOrderStatus" request. */
export type UpdateOrderStatusRequest = z.output<
  typeof UPDATE_ORDER_STATUS_REQUEST
>;
/** A checked "adminSendNotification" request. */
export type SendNotificationRequest = z.output<
  typeof SEND_NOTIFICATION_REQUEST
>;
