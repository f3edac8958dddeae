import { map, type Observable } from "rxjs";
import { USER_SETTINGS_COLLECTION } from "@common/collections/user_settings";
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import { UserSettingsModel } from "../models/user_settings_model";

/** Follows an account's preferences document, which the app only reads. */
export class SettingsService {
  constructor(private readonly documents: DocumentStore) {}

  /** The account's preferences as they change; a missing document yields the defaults. */
  streamSettings(userId: string): Observable<UserSettingsModel> {
    return this.documents
      .collection(USER_SETTINGS_COLLECTION)
      .doc(userId)
      .snapshots()
      .pipe(map((snapshot) => UserSettingsModel.fromFirestore(snapshot)));
  }
}
