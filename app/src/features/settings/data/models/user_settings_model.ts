import * as z from "zod/mini";
import { readDocument } from "@common/collections/field_types";
import {
  userSettingsSchema,
  type StoredUserSettings,
} from "@common/collections/user_settings";
import type { DocumentSnapshot } from "@/platform/backend/ports/document_store";

/** An account's preferences; a missing document reads as all defaults. */
export type UserSettingsModel = Readonly<StoredUserSettings>;

/** The readers of preferences documents, under the model's name. */
export const UserSettingsModel = {
  /** The preferences of an account without a document. */
  defaults(): UserSettingsModel {
    return Object.freeze(z.parse(userSettingsSchema, {}));
  },
  /** Reads a preferences snapshot; a missing document gives the defaults, a field of the wrong type throws. */
  fromFirestore(
    snapshot: Pick<DocumentSnapshot, "id" | "exists" | "data">,
  ): UserSettingsModel {
    if (!snapshot.exists) return UserSettingsModel.defaults();
    return Object.freeze(
      readDocument(
        userSettingsSchema,
        "preferences",
        snapshot.id,
        snapshot.data(),
      ),
    );
  },
} as const;
