import { map, type Observable } from "rxjs";
import type { AuthClient } from "@/platform/backend/ports/auth_client";
import type {
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
} from "@/platform/backend/ports/document_store";
import { USERS_COLLECTION } from "@common/collections/users";
import { appUserFromMap, type AppUser } from "../models/app_user";

function toAppUser(snapshot: DocumentSnapshot): AppUser | null {
  const data = snapshot.data();
  return snapshot.exists && data ? appUserFromMap(snapshot.id, data) : null;
}

/** The older account layer: reads profiles in the `AppUser` view. */
export class AuthRepository {
  constructor(
    readonly auth: AuthClient,
    private readonly documents: DocumentStore,
  ) {}

  /** A user's profile, read once; null when there is none. */
  async getProfile(uid: string): Promise<AppUser | null> {
    return toAppUser(await this.userDoc(uid).get());
  }

  /** A user's profile as it changes; null while there is none. */
  watchProfile(uid: string): Observable<AppUser | null> {
    return this.userDoc(uid).snapshots().pipe(map(toAppUser));
  }

  private userDoc(uid: string): DocumentRef {
    return this.documents.collection(USERS_COLLECTION).doc(uid);
  }
}
