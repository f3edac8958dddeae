import "@/styles/global.css";
import { useAtomValue, useStore } from "jotai";
import { useEffect, useLayoutEffect } from "react";
import { RouterProvider } from "react-router";
import { usePushDeliveryListener } from "@/core/services/push_delivery_listener";
import { useAppTheme } from "@/core/theme/use_app_theme";
import { installTestHooks } from "@/core/utils/test_hooks";
import { AppToaster } from "@/core/widgets/app_toaster";
import { appRouterProvider } from "@/routing/app_router";
import { rootNavigatorKey } from "@/routing/root_navigator_key";

/** The app's title. */
const APP_TITLE = "Corvane";
/** The one locale the app speaks. */
const APP_LOCALE = "en-US";

/**
 * The root of the UI: the router with its page wrapper (lock gate, update gate, page stack and
 * the root overlay), the two themes following the appearance, and push delivery per user.
 */
export function CorvaneApp() {
  const store = useStore();
  const router = useAtomValue(appRouterProvider);
  usePushDeliveryListener(router);
  useAppTheme();

  useLayoutEffect(() => {
    // Toasts find the root overlay through the root navigator's key.
    AppToaster.navigatorKey = rootNavigatorKey;
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  });

  useEffect(() => installTestHooks(store, router), [store, router]);

  return <RouterProvider router={router} />;
}
