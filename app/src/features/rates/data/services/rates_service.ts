import { map, type Observable } from "rxjs";
import type {
  CollectionRef,
  DocumentStore,
} from "@/platform/backend/ports/document_store";
import { EXCHANGE_RATES_COLLECTION } from "@common/collections/exchange_rates";
import { RateModel } from "@/features/rates/data/models/rate_model";

/** Follows the operator's rates. */
export class RatesService {
  private readonly rates: CollectionRef;

  constructor(firestore: DocumentStore) {
    this.rates = firestore.collection(EXCHANGE_RATES_COLLECTION);
  }

  /** The active rates ordered by currency, again after every change of any rate document. */
  streamActiveRates(): Observable<RateModel[]> {
    return this.rates
      .orderBy("currency", "asc")
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs
            .map((doc) => RateModel.fromFirestore(doc))
            .filter((rate) => RateModel.isActive(rate)),
        ),
      );
  }
}
