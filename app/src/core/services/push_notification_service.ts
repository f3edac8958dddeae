import { appLogger } from "./app_logger";

/** What push delivery needs of the router: navigation to an in-app path. */
export interface PushRouter {
  navigate(to: string, options?: { replace?: boolean }): unknown;
}

/** Push delivery for the signed-in user. */
export interface PushNotificationService {
  /** Starts push delivery for a user who just signed in. */
  initForUser(userId: string, router: PushRouter): Promise<void>;
  /** Removes this device's push token entry of a user who signed out. */
  disposeForUser(userId: string): Promise<void>;
}

/** A push service that only logs what it is asked to do; it stands in until delivery is built. */
export class LoggingPushNotificationService implements PushNotificationService {
  async initForUser(userId: string): Promise<void> {
    appLogger.info(`Push delivery requested for user ${userId}`);
  }

  async disposeForUser(userId: string): Promise<void> {
    appLogger.info(`Push delivery stopped for user ${userId}`);
  }
}
