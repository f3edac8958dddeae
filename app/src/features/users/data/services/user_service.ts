import type { Observable } from "rxjs";
import { serverTimestamp, type WriteData } from "@common/values";
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import { USERS_COLLECTION } from "@common/collections/users";
import type { UserModel } from "@/core/models/user_model";
import { watchProfile } from "@/features/auth/data/services/auth_service";

/** The user's own reads and edits of their profile document. */
export class UserService {
  constructor(private readonly documents: DocumentStore) {}

  /** The profile, live; null while the document does not exist. */
  streamUser(userId: string): Observable<UserModel | null> {
    return watchProfile(this.documents, userId);
  }

  /** Stores the edited name and phone, and the avatar URL when a new one is given; other fields stay. */
  async updateProfile(
    name: string,
    phone: string,
    profileImage: string | null | undefined,
    userId: string,
  ): Promise<void> {
    const changes: WriteData = { updatedAt: serverTimestamp(), name, phone };
    if (profileImage) changes.profileImage = profileImage;
    await this.documents
      .collection(USERS_COLLECTION)
      .doc(userId)
      .set(changes, { merge: true });
  }
}
