import { map, type Observable } from "rxjs";
import { USER_SETTINGS_COLLECTION } from "@common/collections/user_settings";
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import { UserSettingsModel } from "../models/user_settings_model";

/** Follows an account's preferences document, which the app only reads. */
export class SettingsService {
  constructor(private readonly documents: DocumentStore) {}

  /**
   * The account's preferences as they change; a missing document yields the defaults. A snapshot
   * that cannot be read yields its error in place of the preferences, and the stream goes on.
   */
  streamSettings(
    userId: string,
  ): Observable<{ settings: UserSettingsModel } | { error: unknown }> {
    return this.documents
      .collection(USER_SETTINGS_COLLECTION)
      .doc(userId)
      .snapshots()
      .pipe(
        map((snapshot) => {
          try {
            return { settings: UserSettingsModel.fromFirestore(snapshot) };
          } catch (error) {
            return { error };
          }
        }),
      );
  }
}
