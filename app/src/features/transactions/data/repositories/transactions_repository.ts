import { map, type Observable } from "rxjs";
import { PAYMENT_PROOFS_FOLDER } from "@common/collections/transactions";
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import type { FileStore } from "@/platform/backend/ports/file_store";
import type { LocalFile } from "@/platform/device/ports/local_files";
import {
  appTransactionFromFirestore,
  appTransactionToFirestore,
  DEFAULT_TRANSACTION_STATUS,
  TRANSACTIONS_COLLECTION,
  type AppTransaction,
} from "../models/app_transaction";

/** The text after the last "." of a file's name, as it is (not lower-cased); "" without one. */
function rawExtension(file: LocalFile): string {
  const dot = file.name.lastIndexOf(".");
  return dot < 0 ? "" : file.name.slice(dot + 1);
}

/** Creates transfers, uploads their payment screenshots and follows them. */
export class TransactionsRepository {
  /** The millis of the last proof name handed out; names never repeat, even within one millisecond. */
  private lastProofMillis = 0;

  constructor(
    private readonly documents: DocumentStore,
    private readonly files: FileStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Stores a new pending transfer under a fresh id, stamped with the device's time; its given id, status and times are ignored. */
  async create(transaction: AppTransaction): Promise<AppTransaction> {
    const ref = this.documents.collection(TRANSACTIONS_COLLECTION).doc();
    const now = new Date(this.now());
    const stored: AppTransaction = Object.freeze({
      ...transaction,
      id: ref.id,
      status: DEFAULT_TRANSACTION_STATUS,
      adminNote: null,
      rejectionReason: null,
      createdAt: now,
      updatedAt: now,
      completedAt: null,
    });
    await ref.set(appTransactionToFirestore(stored));
    return stored;
  }

  /**
   * Uploads the files one after the other to "payment_proofs/{userId}/{millis}.{extension}" and
   * answers their download URLs in the same order. A failure stops at that file; earlier uploads stay.
   */
  async uploadProofs(
    userId: string,
    files: readonly LocalFile[],
  ): Promise<string[]> {
    const urls: string[] = [];
    for (const file of files) {
      const millis = Math.max(Math.floor(this.now()), this.lastProofMillis + 1);
      this.lastProofMillis = millis;
      const ref = this.files.ref(
        `${PAYMENT_PROOFS_FOLDER}/${userId}/${millis}.${rawExtension(file)}`,
      );
      await ref.upload(await file.bytes());
      urls.push(await ref.getDownloadURL());
    }
    return urls;
  }

  /** One transfer as it changes; null while it does not exist. */
  watchOne(id: string): Observable<AppTransaction | null> {
    return this.documents
      .collection(TRANSACTIONS_COLLECTION)
      .doc(id)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.exists ? appTransactionFromFirestore(snapshot) : null,
        ),
      );
  }

  /** A user's transfers as they change, newest first. */
  watchByUser(userId: string): Observable<AppTransaction[]> {
    return this.documents
      .collection(TRANSACTIONS_COLLECTION)
      .where("userId", "==", userId)
      .orderBy("createdAt", "desc")
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.map(appTransactionFromFirestore)));
  }

  /** Every user's transfers, newest first, at most `limit` of them, live: the operator's board. */
  watchAll(limit: number): Observable<AppTransaction[]> {
    return this.documents
      .collection(TRANSACTIONS_COLLECTION)
      .orderBy("createdAt", "desc")
      .limit(limit)
      .snapshots()
      .pipe(map((snapshot) => snapshot.docs.map(appTransactionFromFirestore)));
  }
}
