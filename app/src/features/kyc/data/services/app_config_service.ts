/*
 * Turns the operator's configuration document into a stream of parsed settings. A snapshot that
 * cannot be parsed is dropped and the stream goes on, while a failure of the source itself
 * completes it without an error.
 */
import { catchError, EMPTY, mergeMap, of, type Observable } from "rxjs";
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import { ADMIN_CONFIG_PATH } from "@common/collections/settings";
import { appConfigFromFirestore, type AppConfig } from "../models/app_config";
import { kycLog } from "./kyc_log";

/** Follows the operator's configuration document. */
export class AppConfigService {
  constructor(private readonly documents: DocumentStore) {}

  /** The configuration as it changes; unreadable snapshots and read failures are logged and skipped. */
  watch(): Observable<AppConfig> {
    const skip = (error: unknown): Observable<never> => {
      kycLog.warn(
        `App config read failed, falling back to defaults: ${String(error)}`,
      );
      return EMPTY;
    };
    return this.documents
      .doc(ADMIN_CONFIG_PATH)
      .snapshots()
      .pipe(
        mergeMap((snapshot) => {
          // Caught here rather than by the outer `catchError`, which would replace the whole
          // stream and miss later snapshots.
          try {
            return of(appConfigFromFirestore(snapshot));
          } catch (error) {
            return skip(error);
          }
        }),
        catchError(skip),
      );
  }
}
