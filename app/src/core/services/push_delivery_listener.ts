import { useEffect, useState } from "react";
import { useAtomValue, useStore } from "jotai";
import type { AuthUser } from "@/platform/backend/ports/auth_client";
import {
  authStateChangesProvider,
  pushNotificationServiceProvider,
} from "../providers/backend_providers";
import { AsyncValue } from "../utils/async_value";
import { appLogger } from "./app_logger";
import type {
  PushNotificationService,
  PushRouter,
} from "./push_notification_service";

type Store = ReturnType<typeof useStore>;
/** What the listener calls: start and stop of one user's delivery. */
type DeliveryControl = Pick<
  PushNotificationService,
  "initForUser" | "disposeForUser"
>;
type AuthState = AsyncValue<AuthUser | null>;

function userIdOf(value: AuthState | undefined): string | null {
  if (!value) return null;
  return AsyncValue.valueOrUndefined(value)?.uid ?? null;
}

/**
 * Starts push delivery for each newly signed-in user and stops it for a user who signs out.
 * A direct switch from one user to another starts delivery for the new one only.
 */
export function handleSignInChange(
  previous: AuthState | undefined,
  next: AuthState,
  router: PushRouter,
  service: DeliveryControl,
): void {
  // An error with no earlier value has no user to act on.
  if (next.state === "error" && !next.previous) throw next.error;
  const nextId = userIdOf(next);
  const previousId = userIdOf(previous);
  if (nextId !== null && nextId !== previousId) {
    service
      .initForUser(nextId, router)
      .catch((error) =>
        appLogger.error(
          `Push delivery could not start: ${String(error)}`,
          error,
        ),
      );
  } else if (nextId === null && previousId !== null) {
    service
      .disposeForUser(previousId)
      .catch((error) =>
        appLogger.error(
          `Push delivery could not stop: ${String(error)}`,
          error,
        ),
      );
  }
}

/**
 * Listens to the sign-in state of a store and calls the push service on every change after the
 * value in `seen` (by default the value when listening began, which is not acted on); `seen`
 * follows the last value handled. The result stops listening.
 */
export function listenPushDelivery(
  store: Store,
  router: PushRouter,
  service: DeliveryControl,
  seen: { current: AuthState } = {
    current: store.get(authStateChangesProvider),
  },
): () => void {
  const onChange = () => {
    const next = store.get(authStateChangesProvider);
    if (next === seen.current) return;
    const before = seen.current;
    seen.current = next;
    try {
      handleSignInChange(before, next, router, service);
    } catch (error) {
      appLogger.error(`Sign-in state failed: ${String(error)}`, error);
    }
  };
  const unsubscribe = store.sub(authStateChangesProvider, onChange);
  // The state may have moved on between the first render and this subscription.
  onChange();
  return unsubscribe;
}

/** Runs the push delivery listener for as long as the calling (root) component is mounted. */
export function usePushDeliveryListener(router: PushRouter): void {
  const store = useStore();
  const service = useAtomValue(pushNotificationServiceProvider);
  // Delivery starts from the sign-in state before its first value: a user already signed in when
  // the app starts (a stored session, which the accounts client may report at once) is a user who
  // has just signed in on this run.
  const [seen] = useState(() => ({
    current: AsyncValue.loading<AuthUser | null>(),
  }));
  useEffect(
    () => listenPushDelivery(store, router, service, seen),
    [store, router, service, seen],
  );
}
