import { catchError, map, of, type Observable } from "rxjs";
import { ADMIN_CONFIG_PATH } from "@common/collections/settings";
import { appLogger } from "@/core/services/app_logger";
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import {
  parseContactMethods,
  type ContactMethod,
} from "../models/contact_method";

/** The name the diagnostic lines of this service carry. */
const LOG_NAME = "ContactFirebaseService";

function log(line: string): void {
  appLogger.info(`[${LOG_NAME}] ${line}`);
}

/** Follows the operator's support contacts, with the built-in list whenever they cannot be read. */
export class ContactFirebaseService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly defaults: () => ContactMethod[],
  ) {}

  /**
   * One list per snapshot of the operator's configuration. A snapshot that cannot be read gives
   * the built-in list in its place; a failed stream (a visitor who may not read) gives it once and
   * ends, so no error ever reaches the screen.
   */
  streamContactMethods(): Observable<ContactMethod[]> {
    return this.documents
      .doc(ADMIN_CONFIG_PATH)
      .snapshots()
      .pipe(
        map((snapshot) => {
          log(`Read ${ADMIN_CONFIG_PATH} (exists: ${snapshot.exists})`);
          try {
            return parseContactMethods(
              snapshot.exists ? snapshot.data() : null,
              this.defaults,
              log,
            );
          } catch (error) {
            log(
              `Unreadable contacts, using the built-in list: ${String(error)}`,
            );
            return this.defaults();
          }
        }),
        catchError((error: unknown) => {
          log(
            `Contacts stream failed, using the built-in list: ${String(error)}`,
          );
          return of(this.defaults());
        }),
      );
  }
}
