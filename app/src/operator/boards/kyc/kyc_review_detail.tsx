/*
 * Shows one submission and lets the operator decide it. The outer component resolves the live
 * document, the next one lays out images and details, and the status then picks either the
 * decision form or the outcome. The form never switches to the outcome itself: it calls the
 * service, and the change of the stored status, arriving through the same live document, replaces
 * it.
 */
import { format } from "date-fns";
import { useAtomValue } from "jotai";
import { useId, useRef, useState } from "react";
import { Link } from "react-router";
import { KYC_STATUS } from "@common/collections/kyc_submissions";
import { AsyncValue } from "@/core/utils/async_value";
import { Formatters } from "@/core/utils/formatters";
import { useIsShown } from "@/core/utils/use_is_shown";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { consoleDetailPath } from "@/operator/console_routes";
import { actionErrorMessage } from "@/operator/widgets/action_error";
import desk from "@/operator/widgets/desk_pieces.module.css";
import { ZoomableImageDialog } from "@/operator/widgets/zoomable_image_dialog";
import { userProfileProvider } from "../users/users_board_providers";
import {
  kycReviewServiceProvider,
  kycSubmissionProvider,
} from "./kyc_board_providers";
import styles from "./kyc_board.module.css";
import { REASON_REQUIRED, type KycReviewEntry } from "./kyc_review_service";

/** One submission: its three images side by side, the personal details, and the decision. */
export function KycReviewDetail({
  userId,
  nextId,
}: {
  userId: string;
  /** The next waiting submission, offered once this one is decided. */
  nextId: string | null;
}) {
  // The family returns the same atom for the same id, so calling it during render keeps one
  // subscription; an atom built anew on each render would start over every time.
  const submission = useAtomValue(kycSubmissionProvider(userId));
  const value = AsyncValue.valueOrUndefined(submission);
  // Undefined and null differ here: undefined means nothing has been read yet, null means the read
  // succeeded and the user has no submission. A plain falsy test would merge the two.
  if (value === undefined) {
    if (submission.state === "error")
      return (
        <p className={desk.error} role="alert">
          Could not load this submission.
        </p>
      );
    return <LoadingIndicator message="Loading the submission…" />;
  }
  if (value === null)
    return <p className={desk.muted}>This user has no identity submission.</p>;
  return <Submission entry={value} nextId={nextId} />;
}

/**
 * Lays out a submission that is known to exist. Because the status is read from the live entry on
 * every render, a decision made elsewhere also swaps the form for the outcome.
 */
function Submission({
  entry,
  nextId,
}: {
  entry: KycReviewEntry;
  nextId: string | null;
}) {
  // The e-mail and phone come from the user's profile, not from the submission. While the profile
  // loads, or if it fails, they show as blank and "—", and the review goes on without them.
  const profile = AsyncValue.valueOrUndefined(
    useAtomValue(userProfileProvider(entry.userId)),
  );
  // An empty address becomes null, so a missing image gets the "none" box in its own place and the
  // three positions stay the same for every submission.
  const images: Array<[string, string | null]> = [
    ["ID front", entry.idFrontImageUrl || null],
    ["ID back", entry.idBackImageUrl],
    ["Selfie with ID", entry.selfieImageUrl || null],
  ];
  return (
    <article className={desk.board}>
      <header className={desk.header}>
        <h2 className={desk.title}>{entry.fullName || "No name given"}</h2>
        <p className={desk.lead}>
          <span className={desk.badge}>{entry.status}</span>{" "}
          {profile?.email ?? ""}
        </p>
      </header>
      <section aria-label="Documents" className={styles.images}>
        {images.map(([label, url]) =>
          url ? (
            <ZoomableImageDialog key={label} url={url} label={label} />
          ) : (
            <div key={label} className={styles.noImage}>
              {label}: none
            </div>
          ),
        )}
      </section>
      <section aria-labelledby="kyc-details-title">
        <h3 id="kyc-details-title" className={desk.sectionTitle}>
          Personal details
        </h3>
        <dl className={desk.facts}>
          <dt>Full name</dt>
          <dd>{entry.fullName || "—"}</dd>
          <dt>Date of birth</dt>
          <dd>{format(entry.dateOfBirth, "dd MMM yyyy")}</dd>
          <dt>Address</dt>
          <dd>{entry.address || "—"}</dd>
          <dt>ID type</dt>
          <dd>{entry.idType}</dd>
          <dt>ID number</dt>
          <dd>{entry.idNumber || "—"}</dd>
          <dt>Phone</dt>
          <dd>{profile?.phone || "—"}</dd>
          <dt>Submitted</dt>
          <dd>
            {entry.submittedAt ? Formatters.dateTime(entry.submittedAt) : "—"}
          </dd>
        </dl>
      </section>
      {entry.status === KYC_STATUS.pending ? (
        <Decision entry={entry} />
      ) : (
        <Decided entry={entry} nextId={nextId} />
      )}
    </article>
  );
}

/**
 * Shown for every status other than pending. A status that is neither verified nor rejected
 * appears as its stored text, and a rejection stored without a reason reads "none given".
 */
function Decided({
  entry,
  nextId,
}: {
  entry: KycReviewEntry;
  nextId: string | null;
}) {
  return (
    <section className={desk.card} aria-label="Decision">
      <p role="status" className={desk.notice}>
        {entry.status === KYC_STATUS.verified
          ? "Verified."
          : entry.status === KYC_STATUS.rejected
            ? `Rejected. Reason: ${entry.rejectionReason ?? "none given"}`
            : entry.status}
      </p>
      {nextId ? (
        <Link className={desk.link} to={consoleDetailPath("kyc", nextId)}>
          Review the next submission
        </Link>
      ) : (
        <p className={desk.muted}>No other submission is waiting.</p>
      )}
    </section>
  );
}

/**
 * Holds the form's own state: the typed reason, its field error, the running flag and the last
 * failure. The field error and the failure are kept apart because one belongs to the textarea and
 * the other to the call to the backend.
 */
function Decision({ entry }: { entry: KycReviewEntry }) {
  const service = useAtomValue(kycReviewServiceProvider);
  // Asked after each call ends, since by then the live document may already have replaced this
  // form with the outcome, or the operator may have opened another submission.
  const isShown = useIsShown();
  const reasonId = useId();
  const reasonField = useRef<HTMLTextAreaElement | null>(null);
  const [reason, setReason] = useState("");
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  // Runs either decision with the same bookkeeping. It catches the action's rejection and turns it
  // into a message, which is why the callers can drop its promise with `void`.
  const run = async (action: () => Promise<void>) => {
    // Disables both buttons, so a verify and a reject cannot run side by side from this form.
    setBusy(true);
    // Clears the message of an earlier attempt, so a retry does not run beneath a stale error.
    setFailure(null);
    try {
      await action();
    } catch (error) {
      if (isShown()) setFailure(actionErrorMessage(error));
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const reject = () => {
    // The same test as in the service, made here first so that the message lands on the field and
    // the focus moves there. A reason of three spaces stops here and no call is made.
    if (reason.trim() === "") {
      setReasonError(REASON_REQUIRED);
      reasonField.current?.focus();
      return;
    }
    setReasonError(null);
    // The reason goes out as typed; the service trims it, so "  Blurry photo  " is sent as "Blurry
    // photo".
    void run(() => service.reject(entry.userId, reason));
  };

  // The error's id is derived from the field's generated id, and `aria-describedby` names it just
  // while the error is rendered, so it never points at a missing element.
  return (
    <section className={desk.card} aria-labelledby="kyc-decision-title">
      <h3 id="kyc-decision-title" className={desk.sectionTitle}>
        Decision
      </h3>
      <div className={styles.decision}>
        <div className={desk.actions}>
          <button
            type="button"
            className={desk.button}
            disabled={busy}
            onClick={() => void run(() => service.verify(entry.userId))}
          >
            Verify
          </button>
        </div>
        <label className={desk.field} htmlFor={reasonId}>
          Reason for rejection
          <textarea
            id={reasonId}
            ref={reasonField}
            className={desk.input}
            value={reason}
            maxLength={500}
            aria-invalid={reasonError ? true : undefined}
            aria-describedby={reasonError ? `${reasonId}-error` : undefined}
            onChange={(event) => setReason(event.target.value)}
          />
          {reasonError ? (
            <span id={`${reasonId}-error`} className={desk.fieldError}>
              {reasonError}
            </span>
          ) : null}
        </label>
        <div className={desk.actions}>
          <button
            type="button"
            className={desk.buttonDanger}
            disabled={busy}
            onClick={reject}
          >
            Reject
          </button>
        </div>
        {failure ? (
          <p className={desk.error} role="alert">
            {failure}
          </p>
        ) : null}
      </div>
    </section>
  );
}
