/*
 * Holds the draft of a chat message: its text, one optional image and the order mentioned last in
 * the text. Each edit is scanned for a mention, whose lookup starts once typing pauses and whose
 * result fills the preview above the field. Lookups may finish late or out of order, so a ref
 * keeps the id now wanted and other answers are dropped. Sending hands the draft to `onSend` and
 * empties the bar without waiting for the result.
 */
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import {
  MdArrowUpward,
  MdClose,
  MdErrorOutline,
  MdImage,
} from "react-icons/md";
import type { ImagePicker } from "@/platform/device/ports/image_picker";
import type { LocalFile } from "@/platform/device/ports/local_files";
import {
  mentionSummary,
  OrderDirectionIcon,
  type MentionedOrder,
} from "./mention_card";
import { usePickedImageUrl } from "@/core/utils/use_picked_image_url";
import styles from "./chat.module.css";

/** An order display id after "@": "CV" and four or more digits, in any case. */
export const mentionPattern = /@(CV[0-9]{4,})/gi;
/** Typing quiet this long before a mention is looked up. */
export const MENTION_DEBOUNCE_MS = 350;
/** The encoding quality of a picked chat image. */
export const CHAT_IMAGE_QUALITY = 80;

/** Where the lookup of a mentioned order stands. */
export type MentionState = "idle" | "loading" | "found" | "notFound";

/** The upper-cased display id of the last mention in `text`, or null without one. */
export function lastMention(text: string): string | null {
  const matches = [...text.matchAll(mentionPattern)];
  const last = matches[matches.length - 1];
  return last ? last[1]!.toUpperCase() : null;
}

/** `text` without every "@{id}" (any case) and one white-space character after each. */
export function removeMention(text: string, id: string): string {
  const escaped = id.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return text.replace(new RegExp(`@${escaped}\\s?`, "gi"), "");
}

/** Props of the chat's input bar. */
export interface ChatInputBarProps {
  /**
   * While true, the attach and send buttons are disabled; the text field stays editable, so the
   * next message can be typed.
   */
  sending: boolean;
  /** A display id to mention from the start. */
  prefill?: string | null;
  /** Sends the message; resolves when the send has finished. */
  onSend: (
    text: string,
    image: LocalFile | null,
    order: MentionedOrder | null,
  ) => Promise<void>;
  /** The signed-in user's order with that display id, or null. */
  lookupOrder: (displayId: string) => Promise<MentionedOrder | null>;
  imagePicker: ImagePicker;
}

/** The chat's bottom bar: the text field with order mentions, one picked image, and send. */
export function ChatInputBar({
  sending,
  prefill,
  onSend,
  lookupOrder,
  imagePicker,
}: ChatInputBarProps) {
  // Read once, when the bar mounts: later changes of `prefill` have no effect. An empty or blank
  // prefill becomes null and counts as none.
  const [prefillId] = useState(() => prefill?.trim().toUpperCase() || null);
  const [text, setText] = useState(() => (prefillId ? `@${prefillId} ` : ""));
  const [image, setImage] = useState<LocalFile | null>(null);
  // A prefilled mention starts as "loading", so the first render already shows its preview; the
  // mount effect then runs the lookup.
  const [mention, setMention] = useState<{
    state: MentionState;
    id: string | null;
    order: MentionedOrder | null;
  }>(() =>
    prefillId
      ? { state: "loading", id: prefillId, order: null }
      : { state: "idle", id: null, order: null },
  );
  // What the latest lookup is for, read by lookups that finish after the mention changed.
  const mentionRef = useRef(mention);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False after unmount, so that a lookup or image pick finishing then sets no state.
  const shown = useRef(true);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const imageUrl = usePickedImageUrl(image);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // The ref is set before the lookup starts, because `resolveMention` compares its id with the ref
  // when the answer arrives.
  const lookupMention = (id: string) => {
    const loading = { state: "loading" as const, id, order: null };
    mentionRef.current = loading;
    setMention(loading);
    return resolveMention(id);
  };

  const resolveMention = async (id: string) => {
    try {
      const order = await lookupOrder(id);
      // An answer counts only while its id is still the wanted one: if CV1234 resolves after the
      // text moved on to CV5678 and that lookup began, it is dropped. The ref is not updated with
      // the result, so its state is only ever "idle" or "loading".
      if (!shown.current || mentionRef.current.id !== id) return;
      setMention({ state: order ? "found" : "notFound", id, order });
    } catch (error) {
      console.debug(
        `Mention lookup failed for @${id}: ${String(error)}\n${error instanceof Error ? error.stack : ""}`,
      );
      if (!shown.current || mentionRef.current.id !== id) return;
      // A lookup that throws looks to the user like an order that does not exist; the cause goes
      // to the debug log only.
      setMention({ state: "notFound", id, order: null });
    }
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs in development; without it the flag would stay false.
    shown.current = true;
    if (prefillId) {
      // The caret goes behind the prefilled text, which is the id plus "@" and a space: 8 for
      // "CV1234".
      const end = prefillId.length + 2;
      field.current?.setSelectionRange(end, end);
      void resolveMention(prefillId);
    }
    return () => {
      shown.current = false;
      cancelTimer();
    };
    // Only the prefill the bar opened with counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTextChanged = (next: string) => {
    const id = lastMention(next);
    const current = mentionRef.current;
    if (id === null) {
      cancelTimer();
      if (current.state !== "idle") {
        const idle = { state: "idle" as const, id: null, order: null };
        mentionRef.current = idle;
        setMention(idle);
      }
      return;
    }
    if (id !== current.id || current.state === "idle") {
      cancelTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        void lookupMention(id);
      }, MENTION_DEBOUNCE_MS);
    }
  };

  const change = (event: ChangeEvent<HTMLTextAreaElement>) => {
    setText(event.target.value);
    onTextChanged(event.target.value);
  };

  const clearMention = () => {
    const id = mentionRef.current.id;
    const next = id ? removeMention(text, id) : text;
    const idle = { state: "idle" as const, id: null, order: null };
    mentionRef.current = idle;
    setMention(idle);
    setText(next);
    onTextChanged(next);
    field.current?.focus();
  };

  const pickImage = async () => {
    const picked = await imagePicker.pickImage({
      source: "gallery",
      quality: CHAT_IMAGE_QUALITY,
    });
    // A pick that yields nothing keeps the image chosen before.
    if (picked && shown.current) setImage(picked);
  };

  const send = async () => {
    const trimmed = text.trim();
    if (trimmed === "" && image === null) return;
    // An order goes along only once its lookup has found it; sent earlier, the message carries the
    // mention as plain text with a null order.
    const order = mention.state === "found" ? mention.order : null;
    const picked = image;
    // The waiting lookup is cancelled and the ref set to idle, so neither it nor one under way can
    // reopen the preview over the emptied field. Clearing comes before the await, so text typed
    // during the send is kept.
    cancelTimer();
    setText("");
    setImage(null);
    const idle = { state: "idle" as const, id: null, order: null };
    mentionRef.current = idle;
    setMention(idle);
    await onSend(trimmed, picked, order);
  };

  return (
    <div className={styles.inputBar}>
      {mention.state !== "idle" && mention.id ? (
        <div
          className={`${styles.mentionPreview} ${mention.state === "notFound" ? styles.mentionPreviewError : ""}`}
          role="status"
        >
          {mention.state === "loading" ? (
            <>
              <span className={styles.tinySpinner} aria-hidden="true" />
              <span className={styles.mentionText}>
                Looking up @{mention.id}…
              </span>
            </>
          ) : mention.state === "found" && mention.order ? (
            <>
              <OrderDirectionIcon type={mention.order.type} />
              <span className={styles.mentionText}>
                <strong>{mention.order.displayId}</strong>
                <span className={styles.mentionLine}>
                  {mentionSummary(mention.order)}
                </span>
              </span>
            </>
          ) : (
            <>
              <MdErrorOutline aria-hidden="true" />
              <span className={styles.mentionText}>
                No order found for @{mention.id}
              </span>
            </>
          )}
          <button
            type="button"
            className={styles.iconButtonSmall}
            aria-label="Remove mention"
            onClick={clearMention}
          >
            <MdClose aria-hidden="true" />
          </button>
        </div>
      ) : null}
      {image ? (
        <div className={styles.pickedImage}>
          {imageUrl ? (
            <img
              src={imageUrl}
              alt="Picked image"
              className={styles.pickedThumb}
            />
          ) : (
            <span className={styles.pickedThumb} />
          )}
          <button
            type="button"
            className={styles.iconButtonSmall}
            aria-label="Remove image"
            onClick={() => setImage(null)}
          >
            <MdClose aria-hidden="true" />
          </button>
        </div>
      ) : null}
      <div className={styles.inputRow}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Attach image"
          onClick={() => void pickImage()}
          disabled={sending}
        >
          <MdImage aria-hidden="true" />
        </button>
        <textarea
          ref={field}
          className={styles.field}
          value={text}
          onChange={change}
          rows={2}
          placeholder="@CV123..."
          aria-label="Message"
          autoCapitalize="sentences"
          enterKeyHint="enter"
        />
        <button
          type="button"
          className={styles.send}
          aria-label="Send"
          onClick={() => void send()}
          disabled={sending}
          aria-busy={sending}
        >
          {sending ? (
            <span className={styles.sendSpinner} aria-hidden="true" />
          ) : (
            <MdArrowUpward aria-hidden="true" />
          )}
        </button>
      </div>
    </div>
  );
}
