import { useCallback, useState } from "react";
import { useAtomValue, useStore } from "jotai";
import {
  CHAT_SENDER,
  type ChatSender,
} from "@common/collections/conversations";
import { showSnack } from "@/core/extensions/context_extensions";
import { currentUserIdProvider } from "@/core/providers/backend_providers";
import { useIsShown } from "@/core/utils/use_is_shown";
import { AttachmentValidationException } from "@/features/chat/data/services/attachment_validation_exception";
import type { LocalFile } from "@/platform/device/ports/local_files";
import type { MentionedOrder } from "../widgets/mention_card";
import { chatServiceProvider } from "./chat_providers";

/** The sentence of a send that failed for any reason but a refused image. */
export const SEND_FAILED_MESSAGE = "Message failed to send. Try again.";

/** Tells a failed send in the app's snack bar. */
function snackError(sentence: string): void {
  showSnack(sentence, { isError: true });
}

/**
 * Sending into one conversation as `sender`: the picked image is uploaded first, then the message is
 * written; a failure is told through `report` (a refused image with its own sentence), the snack
 * bar unless told otherwise.
 */
export function useChatSend(
  conversationId: string,
  sender: ChatSender,
  report: (sentence: string) => void = snackError,
) {
  const store = useStore();
  const service = useAtomValue(chatServiceProvider);
  const isShown = useIsShown();
  const [sending, setSending] = useState(false);

  const send = useCallback(
    async (
      text: string,
      image: LocalFile | null,
      order: MentionedOrder | null,
    ) => {
      const senderId = store.get(currentUserIdProvider);
      if (senderId === null) return;
      setSending(true);
      try {
        const attachments = image
          ? [await service.uploadAttachment(conversationId, image)]
          : [];
        const message = {
          conversationId,
          senderId,
          text,
          attachments,
          mentionedOrderId: order?.id ?? null,
          mentionedOrderDisplayId: order?.displayId ?? null,
        };
        await (sender === CHAT_SENDER.admin
          ? service.sendOperatorMessage(message)
          : service.sendMessage(message));
      } catch (error) {
        if (isShown())
          report(
            error instanceof AttachmentValidationException
              ? error.message
              : SEND_FAILED_MESSAGE,
          );
      } finally {
        if (isShown()) setSending(false);
      }
    },
    [conversationId, isShown, report, sender, service, store],
  );

  return { sending, send };
}
