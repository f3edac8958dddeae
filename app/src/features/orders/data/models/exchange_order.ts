import {
  ORDER_STATUS,
  ORDER_TYPE,
  exchangeOrderSchema,
  orderDisplayId,
} from "@common/collections/exchange_orders";
import { readDocument } from "@common/collections/field_types";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** The status colours (Material palette, shade 500); any other status shows red. */
export const STATUS_COLORS: Readonly<Record<string, string>> = {
  [ORDER_STATUS.pending]: "#FFC107",
  [ORDER_STATUS.processing]: "#2196F3",
  [ORDER_STATUS.completed]: "#4CAF50",
  [ORDER_STATUS.awaitingPayment]: "#FF9800",
  [ORDER_STATUS.cancelled]: "#9E9E9E",
  [ORDER_STATUS.failed]: "#F44336",
};
const OTHER_STATUS_COLOR = "#F44336";
/** How many characters of the document id stand in for a missing display id. */

const pad2 = (n: number) => String(n).padStart(2, "0");

/** One exchange order as the app sees it. */
export class ExchangeOrder {
  readonly id: string;
  /** The display id the backend gave, such as "CV0042"; "" when missing. */
  readonly orderId: string;
  readonly type: string;
  readonly fromCurrency: string;
  readonly toCurrency: string;
  readonly fromAmount: number;
  readonly toAmount: number;
  readonly rate: number;
  readonly status: string;
  readonly orderDate: Date | null;
  readonly paymentMethod: string;
  readonly paymentProofUrl: string | null;
  readonly paymentReference: string | null;
  readonly receiverAccount: string | null;
  readonly commission: number;
  readonly feePercent: number;
  readonly feeAmount: number;
  readonly totalPay: number;
  readonly notes: string | null;
  readonly adminPaymentProofUrl: string | null;
  readonly adminPaymentReference: string | null;

  constructor(fields: Partial<ExchangeOrder> & { id: string }) {
    this.id = fields.id;
    this.orderId = fields.orderId ?? "";
    this.type = fields.type ?? ORDER_TYPE.buy;
    this.fromCurrency = fields.fromCurrency ?? "";
    this.toCurrency = fields.toCurrency ?? "";
    this.fromAmount = fields.fromAmount ?? 0;
    this.toAmount = fields.toAmount ?? 0;
    this.rate = fields.rate ?? 0;
    this.status = fields.status ?? ORDER_STATUS.pending;
    this.orderDate = fields.orderDate ?? null;
    this.paymentMethod = fields.paymentMethod ?? "";
    this.paymentProofUrl = fields.paymentProofUrl ?? null;
    this.paymentReference = fields.paymentReference ?? null;
    this.receiverAccount = fields.receiverAccount ?? null;
    this.commission = fields.commission ?? 0;
    this.feePercent = fields.feePercent ?? 0;
    this.feeAmount = fields.feeAmount ?? 0;
    this.totalPay = fields.totalPay ?? 0;
    this.notes = fields.notes ?? null;
    this.adminPaymentProofUrl = fields.adminPaymentProofUrl ?? null;
    this.adminPaymentReference = fields.adminPaymentReference ?? null;
    Object.freeze(this);
  }

  /** Reads an order document; a present field of the wrong type throws. */
  static fromFirestore(
    snapshot: Pick<DocumentSnapshot, "id" | "data">,
  ): ExchangeOrder {
    const d = readDocument(
      exchangeOrderSchema,
      "order",
      snapshot.id,
      snapshot.data(),
    );
    return new ExchangeOrder({
      id: snapshot.id,
      orderId: d.orderId,
      type: d.type,
      fromCurrency: d.fromCurrency,
      toCurrency: d.toCurrency,
      fromAmount: d.fromAmount,
      toAmount: d.toAmount,
      rate: d.rate,
      status: d.status,
      orderDate: d.orderDate,
      paymentMethod: d.paymentMethod,
      paymentProofUrl: d.paymentProofUrl,
      paymentReference: d.paymentReference,
      receiverAccount: d.receiverAccount,
      commission: d.commission,
      feePercent: d.feePercent,
      feeAmount: d.feeAmount,
      totalPay: d.totalPay,
      notes: d.notes,
      adminPaymentProofUrl: d.adminPaymentProofUrl,
      adminPaymentReference: d.adminPaymentReference,
    });
  }

  /** The id users see: the display id, or the first characters of the document id. */
  get displayId(): string {
    return orderDisplayId(this.id, this.orderId);
  }

  /** Whether the user buys the foreign currency. */
  get isBuy(): boolean {
    return this.type === ORDER_TYPE.buy;
  }

  /** Whether the user may still cancel it. */
  get canCancel(): boolean {
    return this.status === ORDER_STATUS.pending;
  }

  /** Whether it is paid through the in-app bKash checkout. */
  get isBkash(): boolean {
    return this.paymentMethod.toLowerCase().includes("bkash");
  }

  /** Whether its in-app payment is still to be made. */
  get isUnpaidBkash(): boolean {
    return (
      this.isBkash &&
      (this.status === ORDER_STATUS.failed ||
        this.status === ORDER_STATUS.awaitingPayment)
    );
  }

  /** Whether the operator attached a proof of payout. */
  get hasAdminProof(): boolean {
    return (
      this.adminPaymentProofUrl !== null && this.adminPaymentProofUrl !== ""
    );
  }

  /** The colour of its status. */
  get statusColor(): string {
    return STATUS_COLORS[this.status] ?? OTHER_STATUS_COLOR;
  }

  /** The local day it was placed, as dd/mm/yyyy; "" without a date. */
  get formattedDate(): string {
    const d = this.orderDate;
    if (!d) return "";
    return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
  }

  /** The local time it was placed, as hh:mm; "" without a date. */
  get formattedTime(): string {
    const d = this.orderDate;
    if (!d) return "";
    return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }
}
