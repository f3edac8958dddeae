import { useEffect, useState, type ComponentType } from "react";
import type { AppStore } from "@/core/providers/app_store";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import type { RootNavigatorState } from "@/routing/root_navigator_key";
import { preloadChatMessages } from "../providers/chat_providers";
import type { ChatScreenProps } from "./chat_screen";

type Screen = ComponentType<ChatScreenProps>;

let loaded: Screen | null = null;
let loading: Promise<Screen> | null = null;

/** The chat screen's code, fetched once; a failed fetch is asked for again on the next call. */
function loadChatScreen(): Promise<Screen> {
  loading ??= import("./chat_screen").then(
    (m) => (loaded = m.ChatScreen),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Pushes the support chat. Its code and its newest messages are asked for before the push is
 * rendered, so that both are under way while the page stack draws the loading page.
 */
export function pushChatScreen(
  pages: RootNavigatorState,
  store: AppStore,
  props: ChatScreenProps = {},
): Promise<unknown> {
  // Failures are shown by the pushed page, which asks again.
  loadChatScreen().catch(() => {});
  preloadChatMessages(store);
  return pages.push(<LazyChatScreen {...props} />);
}

/**
 * The support chat, its code fetched on first use, with the loading indicator until it is there.
 * The code arrives through state rather than a suspending lazy component, because React holds a
 * suspended screen back for a while after its fallback showed, which delays the chat's first page.
 */
export function LazyChatScreen(props: ChatScreenProps) {
  const [ChatScreen, setChatScreen] = useState<Screen | null>(() => loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (ChatScreen || failed) return;
    let live = true;
    loadChatScreen().then(
      (screen) => live && setChatScreen(() => screen),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [ChatScreen, failed]);
  if (ChatScreen) return <ChatScreen {...props} />;
  if (failed) {
    return (
      <ErrorView
        message="Could not open support chat."
        onRetry={() => setFailed(false)}
      />
    );
  }
  return <LoadingIndicator />;
}
