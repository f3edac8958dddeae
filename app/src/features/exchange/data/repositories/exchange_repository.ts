import { map, type Observable } from "rxjs";
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import {
  EXCHANGE_RATES_COLLECTION,
  exchangeRateFromFirestore,
  type ExchangeRate,
} from "../models/exchange_rate";

/** Follows the operator's rate documents of the transfer flow. */
export class ExchangeRepository {
  constructor(private readonly documents: DocumentStore) {}

  /** The active rate of a currency pair as it changes; null while there is none. */
  watchRate(from: string, to: string): Observable<ExchangeRate | null> {
    return this.documents
      .collection(EXCHANGE_RATES_COLLECTION)
      .where("from", "==", from)
      .where("to", "==", to)
      .where("isActive", "==", true)
      .limit(1)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.empty ? null : exchangeRateFromFirestore(snapshot.docs[0]!),
        ),
      );
  }
}
