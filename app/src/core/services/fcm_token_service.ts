import { fcmTokensPath } from "@common/collections/fcm_tokens";
import type { Messaging } from "@/platform/backend/ports/messaging";
import {
  serverTimestamp,
  type DocumentStore,
} from "@/platform/backend/ports/document_store";
import type { DevicePlatform } from "@/platform/device/device";

/** Keeps this device's push token registered under the signed-in user. */
export class FcmTokenService {
  constructor(
    private readonly documents: DocumentStore,
    private readonly messaging: Pick<Messaging, "getToken">,
    private readonly platform: DevicePlatform,
  ) {}

  private tokenRef(userId: string, token: string) {
    return this.documents.collection(fcmTokensPath(userId)).doc(token);
  }

  /** Replaces the user's document for `token` with this device's platform and the server's time. */
  saveToken(userId: string, token: string): Promise<void> {
    return this.tokenRef(userId, token).set({
      platform: this.platform,
      updatedAt: serverTimestamp(),
    });
  }

  /** Deletes the user's document for `token`. */
  removeToken(userId: string, token: string): Promise<void> {
    return this.tokenRef(userId, token).delete();
  }

  /** Deletes the user's document for this device's current token, when the device has one. */
  async removeCurrentToken(userId: string): Promise<void> {
    const token = await this.messaging.getToken();
    if (token) await this.removeToken(userId, token);
  }
}
