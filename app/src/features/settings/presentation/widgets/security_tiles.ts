import type { ComponentType } from "react";
import type { UserModel } from "@/core/models/user_model";

/** A tile of the settings screen's "SECURITY" group, given the signed-in user's profile. */
export type SecurityTile = ComponentType<{ profile: UserModel | null }>;

/**
 * The tiles of the "SECURITY" group, in order (the app lock and the password tiles belong here).
 * The group stays hidden while none is listed.
 */
export const SECURITY_TILES: SecurityTile[] = [];
