import { map, type Observable } from "rxjs";
import {
  EXCHANGE_ORDERS_COLLECTION,
  ORDER_STATUS,
  ORDER_TRANSITIONS,
  type OrderStatus,
} from "@common/collections/exchange_orders";
import { USERS_COLLECTION } from "@common/collections/users";
import { OPERATOR_FUNCTION } from "@common/operator_requests";
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import type { FileStore } from "@/platform/backend/ports/file_store";
import type { Functions } from "@/platform/backend/ports/functions";
import { boardOrderFromSnapshot, type BoardOrder } from "./board_order";

/** The newest orders the board keeps live; older ones open by their address. */
export const BOARD_ORDERS_LIMIT = 500;
/** How many of a user's latest orders an order's detail lists. */
export const RECENT_ORDERS_LIMIT = 5;
/** The most profiles the board keeps live for e-mails and verification states. */
export const BOARD_USERS_LIMIT = 5_000;
/** The storage folder of the operator's payout proofs, one sub-folder per order. */
export const PAYOUT_PROOFS_FOLDER = "admin_payment_proofs";
/** The largest payout proof the console uploads (the server's limit for the operator's documents). */
export const MAX_PAYOUT_PROOF_BYTES = 10 * 1024 * 1024;

/** The sentence for a payout proof that is not a picture or a PDF. */
export const PROOF_KIND_REFUSED =
  "The payout proof must be a picture or a PDF.";
/** The sentence for a payout proof over the size limit. */
export const PROOF_TOO_LARGE = "The payout proof must be at most 10 MB.";
/** The sentence for a completion without its proof or reference. */
export const PAYOUT_REQUIRED =
  "Attach the payout proof and enter its reference to complete the order.";

/** File name endings of the payout proofs the console accepts, by content type. */
const PROOF_EXTENSIONS: Readonly<Record<string, string>> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/webp": "webp",
  "image/gif": "gif",
  "application/pdf": "pdf",
};

/** What the board shows of an order's user. */
export interface OrderUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;
  /** The verification state ("Pending", "Verified", "Rejected"). */
  readonly kycStatus: string;
  /** "Active" or "Suspended". */
  readonly status: string;
}

function text(value: unknown, fallback = ""): string {
  return typeof value === "string" ? value : fallback;
}

function orderUserOf(
  id: string,
  data: Record<string, unknown> | null | undefined,
): OrderUser {
  return {
    id,
    name: text(data?.name),
    email: text(data?.email),
    phone: text(data?.phone),
    kycStatus: text(data?.kycStatus, "Pending"),
    status: text(data?.status, "Active"),
  };
}

/** The statuses the operator may move an order to from its current one. */
export function nextStatusesOf(status: string): readonly OrderStatus[] {
  return ORDER_TRANSITIONS[status] ?? [];
}

/** The operator's side of the orders: the live board, one order, its user, and moving it on. */
export class OrdersBoardService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly functions: Functions,
    private readonly files: FileStore,
  ) {}

  /** The newest orders of every user, newest first, live. */
  watchOrders(limit = BOARD_ORDERS_LIMIT): Observable<BoardOrder[]> {
    return this.documents
      .collection(EXCHANGE_ORDERS_COLLECTION)
      .orderBy("orderDate", "desc")
      .limit(limit)
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.map(boardOrderFromSnapshot)));
  }

  /** One order by document id, live; null while it does not exist. */
  watchOrder(orderId: string): Observable<BoardOrder | null> {
    return this.documents
      .collection(EXCHANGE_ORDERS_COLLECTION)
      .doc(orderId)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.exists ? boardOrderFromSnapshot(snapshot) : null,
        ),
      );
  }

  /** A user's latest orders, newest first, live. */
  watchRecentOrders(
    userId: string,
    limit = RECENT_ORDERS_LIMIT,
  ): Observable<BoardOrder[]> {
    return this.documents
      .collection(EXCHANGE_ORDERS_COLLECTION)
      .where("userId", "==", userId)
      .orderBy("orderDate", "desc")
      .limit(limit)
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.map(boardOrderFromSnapshot)));
  }

  /** The profiles of the users, by id, live (for e-mails in the search and verification states). */
  watchUsers(
    limit = BOARD_USERS_LIMIT,
  ): Observable<ReadonlyMap<string, OrderUser>> {
    return this.documents
      .collection(USERS_COLLECTION)
      .limit(limit)
      .snapshots()
      .pipe(
        map(
          (snapshot) =>
            new Map(
              snapshot.docs.map((doc) => [
                doc.id,
                orderUserOf(doc.id, doc.data()),
              ]),
            ),
        ),
      );
  }

  /** One user's profile, live; null while it does not exist. */
  watchUser(userId: string): Observable<OrderUser | null> {
    return this.documents
      .collection(USERS_COLLECTION)
      .doc(userId)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.exists ? orderUserOf(snapshot.id, snapshot.data()) : null,
        ),
      );
  }

  /**
   * Moves an order from the status the operator saw to the next one through the operator's
   * function, which refuses a move that is not allowed or whose order changed meanwhile.
   * Completing needs the payout's proof link and reference.
   */
  async moveOrder(
    entry: BoardOrder,
    status: OrderStatus,
    payout?: { proofUrl: string; reference: string },
  ): Promise<void> {
    const request: Record<string, unknown> = {
      orderId: entry.order.id,
      status,
      fromStatus: entry.order.status,
    };
    if (status === ORDER_STATUS.completed) {
      const reference = payout?.reference.trim() ?? "";
      if (!payout?.proofUrl || reference === "")
        throw new Error(PAYOUT_REQUIRED);
      request.adminPaymentProofUrl = payout.proofUrl;
      request.adminPaymentReference = reference;
    }
    await this.functions.call(OPERATOR_FUNCTION.updateOrderStatus, request);
  }

  /**
   * Stores a payout proof under the order's folder with a generated name and answers its download
   * link; a file that is not a picture or a PDF, or too large, is refused before any upload.
   */
  async uploadPayoutProof(
    orderId: string,
    file: Blob,
    now: () => number = Date.now,
  ): Promise<string> {
    const extension = PROOF_EXTENSIONS[file.type];
    if (!extension) throw new Error(PROOF_KIND_REFUSED);
    if (file.size > MAX_PAYOUT_PROOF_BYTES) throw new Error(PROOF_TOO_LARGE);
    const name = `${now()}_${Math.random().toString(36).slice(2, 10)}.${extension}`;
    const { ref } = await this.files
      .ref(`${PAYOUT_PROOFS_FOLDER}/${orderId}/${name}`)
      .upload(file, { contentType: file.type });
    return ref.getDownloadURL();
  }
}
