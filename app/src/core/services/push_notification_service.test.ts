/*
 * Exercises push delivery from sign-in to sign-out over in-memory messaging, documents and local
 * notifications. Each case takes its own service and backend from setUp, triggers messages, taps
 * and token changes by hand, then checks the notifications shown, the routes opened and the token
 * documents stored. Message and refresh handlers start work that nobody awaits, so several cases
 * yield before they look at the result.
 */
import { describe, expect, it, vi } from "vitest";
import { Timestamp } from "@common/values";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import type { RemoteMessage } from "@/platform/backend/ports/messaging";
import { MemoryLocalNotifications } from "@/platform/device/memory/memory_device_services";
import { FcmTokenService } from "./fcm_token_service";
import { routes } from "@/routing/routes";
import { DefaultPushNotificationService } from "./push_notification_service";

function setUp() {
  const backend = createMemoryBackend();
  const local = new MemoryLocalNotifications();
  const service = new DefaultPushNotificationService(
    backend.messaging,
    local,
    new FcmTokenService(backend.documents, backend.messaging, "web"),
  );
  const navigations: Array<[string, boolean]> = [];
  const router = {
    navigate: (to: string, options?: { replace?: boolean }) =>
      void navigations.push([to, options?.replace ?? false]),
  };
  // Reads the stored document straight from the engine, past the service under test, and gives
  // null when there is none. The default value is the token the memory messaging client starts
  // with.
  const token = (uid: string, value = "memory-push-token") =>
    backend.engine.get(`users/${uid}/fcmTokens/${value}`)?.data ?? null;
  // A device's token is saved as its signed-in account.
  for (const uid of ["ann", "bob"]) backend.auth.addAccount({ uid });
  const signIn = (uid: string) => backend.auth.signInAs(uid);
  signIn("ann");
  return { backend, local, service, router, navigations, token, signIn };
}

let nextId = 1;
/**
 * Passing null builds a data-only message, whereas leaving the argument out gives the "T"/"B"
 * notification, since a default applies only to undefined. The counter runs on across cases, so no
 * two messages share the id from which the service derives a notification's tag and number.
 */
function message(
  data: Record<string, string>,
  notification: RemoteMessage["notification"] | null = {
    title: "T",
    body: "B",
  },
): RemoteMessage {
  const id = `m${nextId++}`;
  return notification
    ? { messageId: id, notification, data, sentTime: 0 }
    : { messageId: id, data, sentTime: 0 };
}

describe("push delivery", () => {
  it("registers the token with the real platform, shows foreground messages and opens tapped routes", async () => {
    const { backend, local, service, router, navigations, token } = setUp();
    backend.messaging.permission = "authorized";
    // This must be set before initForUser, which asks for the launch message in its last step. Its
    // route is therefore the first navigation recorded.
    backend.messaging.initialMessage = message({ route: "/orders/launch" });
    await service.initForUser("ann", router);

    expect(token("ann")).toMatchObject({ platform: "web" });
    expect(token("ann")?.updatedAt).toBeInstanceOf(Timestamp);
    expect(local.channels.get("corvane_default_v2")?.name).toBe(
      "Corvane notifications",
    );

    const shown = message({ route: "/orders" }, { title: "Paid", body: "CV1" });
    backend.messaging.deliver(shown);
    // Without a notification part showForeground returns early, so this message adds nothing to
    // the list below.
    backend.messaging.deliver(message({ route: "/orders" }, null));
    await Promise.resolve();
    expect(local.shown).toEqual([
      expect.objectContaining({
        tag: shown.messageId,
        title: "Paid",
        body: "CV1",
        payload: "/orders",
        channelId: "corvane_default_v2",
      }),
    ]);

    local.tap(local.shown[0]!);
    backend.messaging.open(message({ route: "/chat" }));
    // A message without a route reaches openRoute as undefined and is dropped, which leaves three
    // navigations for four opened messages.
    backend.messaging.open(message({}));
    expect(navigations).toEqual([
      ["/orders/launch", false],
      ["/orders", false],
      ["/chat", false],
    ]);
  });

  it.each([
    "https://evil.example",
    "//evil.example",
    "javascript:alert(1)",
    "/\\evil.example",
  ])("opens nothing for the route %j", async (route) => {
    const { backend, local, service, router, navigations } = setUp();
    backend.messaging.permission = "authorized";
    await service.initForUser("ann", router);
    backend.messaging.open(message({ route }));
    backend.messaging.deliver(message({ route }));
    await Promise.resolve();
    // The route is copied into the notification's payload unchecked, so the notification still
    // appears. The refusal happens in openRoute, which taps and opened messages both pass through.
    local.tap(local.shown[0]!);
    expect(navigations).toEqual([]);
  });

  it("shows a foreground message sent while the device's token is still being saved", async () => {
    const { backend, local, router } = setUp();
    backend.messaging.permission = "authorized";
    // The sender learns the token as soon as it is saved; the save's answer may come later.
    let finishSave: (() => void) | null = null;
    // The save stays pending until finishSave is called, which holds initForUser at its token
    // step, after it has subscribed to foreground messages.
    class SlowTokens extends FcmTokenService {
      override saveToken(): Promise<void> {
        return new Promise((resolve) => (finishSave = resolve));
      }
    }
    const service = new DefaultPushNotificationService(
      backend.messaging,
      local,
      new SlowTokens(backend.documents, backend.messaging, "web"),
    );
    const starting = service.initForUser("ann", router);
    // Once the save has begun, the message listener must already be in place. Awaiting `starting`
    // here instead would hang, because it cannot finish before finishSave runs.
    await vi.waitFor(() => expect(finishSave).not.toBeNull());
    backend.messaging.deliver(
      message({ route: "/orders" }, { title: "Early", body: "" }),
    );
    await Promise.resolve();
    expect(local.shown).toEqual([expect.objectContaining({ title: "Early" })]);
    finishSave!();
    await starting;
  });

  it("holds a user without the permission on the permission page and still registers the device", async () => {
    const { backend, service, router, navigations, token } = setUp();
    backend.messaging.answerToRequest = "denied";
    await service.initForUser("ann", router);
    // The true means the permission page replaces the current history entry. initForUser carries
    // on after this navigation instead of returning, which is why the token is still saved.
    expect(navigations).toEqual([[routes.notificationsRequired(), true]]);
    expect(service.permissionRequiredFor).toBe("ann");
    expect(token("ann")).not.toBeNull();
    service.markPermissionGranted();
    expect(service.permissionRequiredFor).toBeNull();
  });

  it("ends a user's listeners at sign-out and at the next user's start", async () => {
    const { backend, local, service, router, navigations, token, signIn } =
      setUp();
    backend.messaging.permission = "authorized";
    await service.initForUser("ann", router);
    // Bob starts with no dispose for ann, as in a direct switch of accounts, so it is initForUser
    // that has to end her session.
    signIn("bob");
    await service.initForUser("bob", router);
    backend.messaging.deliver(message({ route: "/orders" }));
    backend.messaging.open(message({ route: "/chat" }));
    await Promise.resolve();
    // Had ann's subscriptions survived, the one message would be shown twice and "/chat" opened
    // twice.
    expect(local.shown).toHaveLength(1);
    expect(navigations).toEqual([["/chat", false]]);

    await service.disposeForUser("bob");
    expect(token("bob")).toBeNull();
    // The refresh subscription ended with bob's session, so the new token is stored for neither
    // user.
    backend.messaging.refreshToken("fresh-token");
    await Promise.resolve();
    expect(token("bob", "fresh-token")).toBeNull();
    expect(token("ann", "fresh-token")).toBeNull();
  });

  it("removes the token document after a save that was still in flight", async () => {
    const { backend, service, router, token } = setUp();
    backend.messaging.permission = "authorized";
    await service.initForUser("ann", router);
    // The refresh starts a save that the test does not await. disposeForUser waits for it to
    // settle before deleting; in the other order the save could land last and bring the document
    // back.
    backend.messaging.refreshToken("later-token");
    await service.disposeForUser("ann");
    // A zero timeout lets pending promise callbacks run first, so a late write would show up in
    // the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(token("ann", "later-token")).toBeNull();
  });
});
