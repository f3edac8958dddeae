import { map, type Observable } from "rxjs";
import { EXCHANGE_ORDERS_COLLECTION } from "@common/collections/exchange_orders";
import { USER_STATUS, USERS_COLLECTION } from "@common/collections/users";
import { OPERATOR_FUNCTION } from "@common/operator_requests";
import {
  userModelFromFirestore,
  type UserModel,
} from "@/core/models/user_model";
import { ExchangeOrder } from "@/features/orders/data/models/exchange_order";
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import type { Functions } from "@/platform/backend/ports/functions";

/** How many of a user's orders the profile lists, newest first. */
export const RECENT_ORDERS_SHOWN = 20;

/** The shortest query that is matched against phone numbers by their digits. */
const MIN_PHONE_DIGITS_MATCHED = 3;

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/**
 * Whether a profile matches the operator's search: every word of the query appears in the
 * e-mail, the name or the phone (case-insensitive); a query of digits also matches the phone
 * whatever its blanks, hyphens or "+".
 */
export function matchesUserSearch(user: UserModel, query: string): boolean {
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const haystack = `${user.email} ${user.name} ${user.phone}`.toLowerCase();
  if (words.every((word) => haystack.includes(word))) return true;
  const digits = digitsOf(query);
  return (
    digits.length >= MIN_PHONE_DIGITS_MATCHED &&
    digits.length === query.replace(/[\s()+.-]/g, "").length &&
    digitsOf(user.phone).includes(digits)
  );
}

function byNameThenEmail(a: UserModel, b: UserModel): number {
  const an = (a.name || a.email).toLowerCase();
  const bn = (b.name || b.email).toLowerCase();
  return an === bn ? a.id.localeCompare(b.id) : an.localeCompare(bn);
}

function byNewestOrder(a: ExchangeOrder, b: ExchangeOrder): number {
  return (b.orderDate?.getTime() ?? 0) - (a.orderDate?.getTime() ?? 0);
}

/** The operator's view of the accounts: every profile, one profile with its orders, suspension. */
export class UsersDirectoryService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly functions: Functions,
  ) {}

  /**
   * Every profile, live, by name. A profile that cannot be read is left out rather than hiding
   * the whole list.
   */
  watchUsers(): Observable<UserModel[]> {
    return this.documents
      .collection(USERS_COLLECTION)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs
            .flatMap((doc) => {
              try {
                return [userModelFromFirestore(doc)];
              } catch {
                return [];
              }
            })
            .sort(byNameThenEmail),
        ),
      );
  }

  /** One profile, live; null when there is none. */
  watchUser(userId: string): Observable<UserModel | null> {
    return this.documents
      .doc(`${USERS_COLLECTION}/${userId}`)
      .snapshots()
      .pipe(map((s) => (s.exists ? userModelFromFirestore(s) : null)));
  }

  /** The user's most recent orders, newest first, live. */
  watchOrders(userId: string): Observable<ExchangeOrder[]> {
    return this.documents
      .collection(EXCHANGE_ORDERS_COLLECTION)
      .where("userId", "==", userId)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs
            .map((doc) => ExchangeOrder.fromFirestore(doc))
            .sort(byNewestOrder)
            .slice(0, RECENT_ORDERS_SHOWN),
        ),
      );
  }

  /** Suspends the account (which also ends its sessions). */
  async suspend(userId: string): Promise<void> {
    await this.functions.call(OPERATOR_FUNCTION.setUserStatus, {
      userId,
      status: USER_STATUS.suspended,
    });
  }

  /** Lets a suspended account in again. */
  async reinstate(userId: string): Promise<void> {
    await this.functions.call(OPERATOR_FUNCTION.setUserStatus, {
      userId,
      status: USER_STATUS.active,
    });
  }
}
