import { lazyPage, type RouteEntry } from "@/routing/route_entry";
import { ROUTE_PATHS } from "@/routing/routes";

/** The support chat. */
export const chatRoutes: RouteEntry[] = [
  lazyPage(
    ROUTE_PATHS.chat,
    () => import("@/features/chat/presentation/screens/chat_screen"),
    (m) => m.ChatScreen,
  ),
];
