/*
 * Renders a form that sends one notice to all users and reports the result beneath it. A submit
 * runs `send`, which checks the two required fields, calls the settings service and turns its
 * answer or its error into one outcome line. The typed text lives in local state and is cleared
 * after a successful send, so a failed one leaves it in place for another try.
 */
import { useAtomValue } from "jotai";
import { useState } from "react";
import {
  MAX_NOTICE_BODY_CHARS,
  MAX_NOTICE_TITLE_CHARS,
} from "@common/operator_requests";
import { useIsShown } from "@/core/utils/use_is_shown";
import { actionErrorMessage } from "@/operator/widgets/action_error";
import desk from "@/operator/widgets/desk_pieces.module.css";
import { settingsServiceProvider } from "./settings_board_providers";
import styles from "./settings_board.module.css";

const REQUIRED = "Required";

/** A notification to every user: a title, a text and, optionally, the app page a tap opens. */
export function NotifyEveryone() {
  const service = useAtomValue(settingsServiceProvider);
  const isShown = useIsShown();
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  // May stay blank: the service trims it and leaves the key out of the request when nothing
  // remains, so no check is needed here.
  const [route, setRoute] = useState("");
  const [missing, setMissing] = useState<{ title: boolean; body: boolean }>({
    title: false,
    body: false,
  });
  const [busy, setBusy] = useState(false);
  // Null before the first send and while one is running. `failed` picks both the style and the
  // role, so an error is announced as an alert and a success as a status.
  const [outcome, setOutcome] = useState<{
    text: string;
    failed: boolean;
  } | null>(null);

  const send = async () => {
    // Trimming serves the check alone, so a title of three spaces counts as missing. The raw text
    // is passed on below because the service trims it again before sending.
    const gaps = { title: title.trim() === "", body: body.trim() === "" };
    // Set on each submit, also when nothing is missing, because typing in a field does not take
    // its mark away.
    setMissing(gaps);
    if (gaps.title || gaps.body) return;
    setBusy(true);
    setOutcome(null);
    try {
      const sent = await service.notifyEveryone({ title, body, route });
      // The answer may arrive after the form has gone, so state is touched only while it is shown.
      // The `finally` block still runs after this return.
      if (!isShown()) return;
      setOutcome({
        text: `Sent to ${sent} ${sent === 1 ? "user" : "users"}.`,
        failed: false,
      });
      setTitle("");
      setBody("");
      setRoute("");
    } catch (error) {
      if (isShown())
        setOutcome({ text: actionErrorMessage(error), failed: true });
    } finally {
      // Runs after success and failure alike; without it the button would stay disabled after a
      // refusal.
      if (isShown()) setBusy(false);
    }
  };

  return (
    <section className={desk.card} aria-labelledby="settings-notify-title">
      <h2 id="settings-notify-title" className={desk.sectionTitle}>
        Notify everybody
      </h2>
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // typed text.
          event.preventDefault();
          void send();
        }}
      >
        <label className={desk.field}>
          Title
          <input
            className={desk.input}
            value={title}
            maxLength={MAX_NOTICE_TITLE_CHARS}
            aria-invalid={missing.title ? true : undefined}
            onChange={(event) => setTitle(event.target.value)}
          />
          {missing.title ? (
            <span className={desk.fieldError}>{REQUIRED}</span>
          ) : null}
        </label>
        <label className={desk.field}>
          Message
          <textarea
            className={desk.input}
            value={body}
            maxLength={MAX_NOTICE_BODY_CHARS}
            aria-invalid={missing.body ? true : undefined}
            onChange={(event) => setBody(event.target.value)}
          />
          {missing.body ? (
            <span className={desk.fieldError}>{REQUIRED}</span>
          ) : null}
        </label>
        <label className={desk.field}>
          Page a tap opens (optional, such as /home)
          <input
            className={desk.input}
            value={route}
            onChange={(event) => setRoute(event.target.value)}
          />
        </label>
        <div className={desk.actions}>
          <button type="submit" className={desk.button} disabled={busy}>
            Send to every user
          </button>
        </div>
        {outcome ? (
          <p
            className={outcome.failed ? desk.error : desk.notice}
            role={outcome.failed ? "alert" : "status"}
          >
            {outcome.text}
          </p>
        ) : null}
      </form>
    </section>
  );
}
