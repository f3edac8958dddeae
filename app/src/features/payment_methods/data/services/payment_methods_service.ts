import { Observable, map, of } from "rxjs";
import {
  DOCUMENT_ID,
  MAX_IN_VALUES,
  type CollectionRef,
  type DocumentStore,
  type Query,
} from "@/platform/backend/ports/document_store";
import { PAYMENT_METHODS_COLLECTION } from "@common/collections/payment_methods";
import { PaymentMethodModel } from "@/features/payment_methods/data/models/payment_method_model";

/** How many ids one membership query takes; also the threshold of the chunked path. */
export const METHOD_CHUNK_SIZE = MAX_IN_VALUES;

/** Follows the payment methods that rates list. */
export class PaymentMethodsService {
  private readonly _methods: CollectionRef;

  constructor(firestore: DocumentStore) {
    this._methods = firestore.collection(PAYMENT_METHODS_COLLECTION);
  }

  private byIds(ids: readonly string[]): Query {
    return this._methods.where(DOCUMENT_ID, "in", ids);
  }

  /**
   * The methods with the given ids, live, in document-id order; ids without a document are left
   * out. An empty list emits one empty list; more ids than one query takes are read in chunks.
   */
  streamActiveMethods(
    ids: readonly string[],
  ): Observable<PaymentMethodModel[]> {
    if (ids.length === 0) return of([]);
    if (ids.length > METHOD_CHUNK_SIZE) return this._streamChunked(ids);
    return this.byIds(ids)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs.map((doc) => PaymentMethodModel.fromFirestore(doc)),
        ),
      );
  }

  /**
   * Listens to every chunk and, on any chunk's event, reads all chunks once and emits them in
   * chunk order. Only the latest read emits, so an older read that finishes last never replaces a
   * newer list. Failures before the first list end the stream; later ones keep the last list.
   */
  private _streamChunked(
    ids: readonly string[],
  ): Observable<PaymentMethodModel[]> {
    const chunks: string[][] = [];
    for (let i = 0; i < ids.length; i += METHOD_CHUNK_SIZE)
      chunks.push(ids.slice(i, i + METHOD_CHUNK_SIZE));
    return new Observable<PaymentMethodModel[]>((subscriber) => {
      let latestRun = 0;
      let emitted = false;
      const fail = (error: unknown) => {
        if (!emitted) subscriber.error(error);
      };
      const readAll = async (run: number) => {
        try {
          const snapshots = await Promise.all(
            chunks.map((chunk) => this.byIds(chunk).get()),
          );
          const list = snapshots.flatMap((snapshot) =>
            snapshot.docs.map((doc) => PaymentMethodModel.fromFirestore(doc)),
          );
          if (run !== latestRun || subscriber.closed) return;
          emitted = true;
          subscriber.next(list);
        } catch (error) {
          if (run === latestRun) fail(error);
        }
      };
      const subscriptions = chunks.map((chunk) =>
        this.byIds(chunk)
          .snapshots()
          .subscribe({
            next: () => void readAll(++latestRun),
            error: fail,
          }),
      );
      return () => {
        for (const subscription of subscriptions) subscription.unsubscribe();
      };
    });
  }
}
