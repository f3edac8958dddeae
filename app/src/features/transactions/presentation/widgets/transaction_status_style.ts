import type { TransactionStatus } from "@/features/transactions/data/models/app_transaction";

/** How a status is shown: its label, its colour, and a darker tone of it for text on light ground. */
export interface StatusStyle {
  readonly label: string;
  readonly color: string;
  /** The colour's text tone, dark enough for small text to stay readable (4.5:1 on its tint). */
  readonly textColor: string;
}

/** The label and colour of every status. */
export const STATUS_STYLES: Readonly<Record<TransactionStatus, StatusStyle>> = {
  pending: { label: "Pending", color: "#FFA000", textColor: "#8A5300" },
  underReview: {
    label: "Under review",
    color: "#42A5F5",
    textColor: "#0B5394",
  },
  paymentReceived: {
    label: "Payment received",
    color: "#26C6DA",
    textColor: "#0B6170",
  },
  processing: { label: "Processing", color: "#7E57C2", textColor: "#5E35B1" },
  completed: { label: "Completed", color: "#34A853", textColor: "#137333" },
  rejected: { label: "Rejected", color: "#EA4335", textColor: "#B3261E" },
};

/** The steps of the status timeline, in order; a rejected transfer is shown apart. */
export const TIMELINE_STATUSES: readonly TransactionStatus[] = [
  "pending",
  "underReview",
  "paymentReceived",
  "processing",
  "completed",
];
