/*
 * Shows one transfer in full and lets the operator move it on or reject it. `TransferDetail` reads
 * the transfer by id and settles the loading, missing and error cases; a found transfer goes to
 * `TransferDetails`, which lays out the cards, the proofs and the status actions. Which actions
 * appear follows from the transfer's current status, and both the step forward and the rejection
 * go through one `run` function that sends the move. Nothing here changes the transfer locally, so
 * a new status shows once the provider delivers it.
 */
import { useState, type FormEvent } from "react";
import { createPortal } from "react-dom";
import { useAtomValue } from "jotai";
import { MAX_REASON_CHARS } from "@common/operator_requests";
import { AsyncValue } from "@/core/utils/async_value";
import { Formatters } from "@/core/utils/formatters";
import { useIsShown } from "@/core/utils/use_is_shown";
import { EmptyState } from "@/core/widgets/empty_state";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import type { MessageAttachment } from "@/features/chat/data/models/chat_message";
import { AttachmentThumbnailGrid } from "@/features/chat/presentation/widgets/attachment_thumbnail_grid";
import { ImagePreviewerScreen } from "@/features/chat/presentation/widgets/image_previewer_screen";
import type { PartyDetails } from "@/features/transactions/data/models/party_details";
import type { AppTransaction } from "@/features/transactions/data/models/app_transaction";
import { transactionProvider } from "@/features/transactions/presentation/providers/transaction_providers";
import {
  DetailCard,
  DetailRow,
} from "@/features/transactions/presentation/widgets/detail_rows";
import { RATE_DECIMALS } from "@/features/transactions/presentation/widgets/review_step";
import { TransactionStatusTimeline } from "@/features/transactions/presentation/widgets/transaction_status_timeline";
import { STATUS_STYLES } from "@/features/transactions/presentation/widgets/transaction_status_style";
import { MdHelpOutline } from "react-icons/md";
import {
  canReject,
  nextTransferStatus,
  transferMovesProvider,
} from "./transfers_providers";
import styles from "./transfers.module.css";

/** The sentence of a failed move that brings none of its own. */
const MOVE_FAILED_MESSAGE = "Could not change the status. Try again.";

/** The labels of a party's fields, in the order they are shown. */
const PARTY_LABELS: readonly [keyof PartyDetails, string][] = [
  ["name", "Name"],
  ["accountNumber", "Account number"],
  ["bankName", "Bank"],
  ["branch", "Branch"],
  ["walletProvider", "Wallet provider"],
  ["walletNumber", "Wallet number"],
  ["country", "Country"],
];

/** One party of a transfer with every field it has. */
function PartyCard({ title, party }: { title: string; party: PartyDetails }) {
  return (
    <DetailCard title={title}>
      {PARTY_LABELS.map(([key, label]) => {
        // A missing or empty field gets no row, so a party paid by wallet is not listed with blank
        // bank lines.
        const value = party[key];
        return value ? (
          <DetailRow key={key} label={label} value={value} />
        ) : null;
      })}
    </DetailCard>
  );
}

/** The proofs as attachments, so that the chat's zoomable viewer shows them. */
function proofAttachments(urls: readonly string[]): MessageAttachment[] {
  // Keeps the order of the links, so an index picked in the thumbnail grid opens the same picture
  // in the viewer. File names count from one: the first link becomes `proof-1.jpg`.
  return urls.map((url, index) => ({
    url,
    thumbnailUrl: null,
    // The viewer shows pictures only; the proofs are pictures whatever their links end in.
    fileName: `proof-${index + 1}.jpg`,
    sizeBytes: 0,
    width: null,
    height: null,
  }));
}

/** The status actions: the one step forward, and the rejection with its reason. */
function TransferActions({ transfer }: { transfer: AppTransaction }) {
  const moves = useAtomValue(transferMovesProvider);
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Whether the reason form is open. Opening it hides the "Reject" button, while the step forward
  // stays available.
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState("");
  const [reasonMissing, setReasonMissing] = useState(false);
  // Shared by both actions: whichever change is made next takes the note along.
  const [note, setNote] = useState("");
  // Without a step forward this is falsy and the "Move to" button is left out.
  const next = nextTransferStatus(transfer.status);
  const rejectable = canReject(transfer.status);

  // Carries out either action and handles its own failures, so callers can start it without
  // awaiting. `extra` brings the reason for a rejection and stays empty for a step forward.
  const run = async (
    status: AppTransaction["status"],
    extra: { reason?: string } = {},
  ) => {
    setBusy(true);
    setFailure(null);
    const trimmedNote = note.trim();
    try {
      // Sends the status the operator was looking at together with the wanted one. A blank note is
      // left out altogether, so the request holds no empty `note`.
      await moves.move({
        transactionId: transfer.id,
        fromStatus: transfer.status,
        status,
        ...extra,
        ...(trimmedNote === "" ? {} : { note: trimmedNote }),
      });
      // Reached after a successful move only. After a failure the reason form stays open with its
      // text and the note intact, ready for another try.
      if (isShown()) {
        setRejecting(false);
        setReason("");
        setNote("");
      }
    } catch (error) {
      // An error's own message is preferred. One with an empty message, or a thrown value that is
      // not an `Error`, gets the general sentence instead.
      if (isShown())
        setFailure(
          error instanceof Error && error.message
            ? error.message
            : MOVE_FAILED_MESSAGE,
        );
    } finally {
      // Frees the buttons after success and failure alike, as long as the component is still
      // shown.
      if (isShown()) setBusy(false);
    }
  };

  const submitRejection = (event: FormEvent) => {
    event.preventDefault();
    // A reason of spaces alone trims to an empty string and is refused here, before any request.
    // Otherwise the trimmed text is what gets sent.
    const trimmed = reason.trim();
    if (trimmed === "") {
      setReasonMissing(true);
      return;
    }
    // Clears the mark left by an earlier blank attempt, since typing does not clear it.
    setReasonMissing(false);
    void run("rejected", { reason: trimmed });
  };

  // Closed means that neither action is possible; a transfer with just one of them left still gets
  // the form. The test stands after the hooks because React needs them called in the same order on
  // each render, also when the status changes to a closed one.
  if (!next && !rejectable)
    return <p className={styles.final}>This transfer is closed.</p>;
  return (
    <section className={styles.actions} aria-label="Status actions">
      <label className={styles.noteField}>
        <span>
          Note kept on the transfer (optional, saved with the next change)
        </span>
        <textarea
          value={note}
          maxLength={MAX_REASON_CHARS}
          rows={2}
          onChange={(event) => setNote(event.target.value)}
        />
      </label>
      <div className={styles.actionRow}>
        {next ? (
          <button
            type="button"
            className={styles.primary}
            disabled={busy}
            onClick={() => void run(next)}
          >
            {`Move to ${STATUS_STYLES[next].label}`}
          </button>
        ) : null}
        {rejectable && !rejecting ? (
          <button
            type="button"
            className={styles.danger}
            disabled={busy}
            onClick={() => setRejecting(true)}
          >
            Reject
          </button>
        ) : null}
      </div>
      {rejecting ? (
        <form
          className={styles.rejectForm}
          onSubmit={submitRejection}
          noValidate
        >
          <label htmlFor="reject-reason">Reason for the rejection</label>
          <textarea
            id="reject-reason"
            value={reason}
            maxLength={MAX_REASON_CHARS}
            rows={3}
            aria-invalid={reasonMissing}
            aria-describedby={reasonMissing ? "reject-reason-error" : undefined}
            onChange={(event) => setReason(event.target.value)}
          />
          {reasonMissing ? (
            <p id="reject-reason-error" className={styles.fieldError}>
              Enter the reason the user will see.
            </p>
          ) : null}
          <div className={styles.actionRow}>
            <button type="submit" className={styles.danger} disabled={busy}>
              Reject transfer
            </button>
            <button
              type="button"
              className={styles.secondary}
              disabled={busy}
              onClick={() => {
                // Cancelling hides the form and its error mark but keeps the typed reason, which
                // is there again when the form is reopened.
                setRejecting(false);
                setReasonMissing(false);
              }}
            >
              Cancel
            </button>
          </div>
        </form>
      ) : null}
      {failure ? (
        <p className={styles.fieldError} role="alert">
          {failure}
        </p>
      ) : null}
    </section>
  );
}

/** One transfer with every field, its proofs and its status actions. */
function TransferDetails({ transfer: t }: { transfer: AppTransaction }) {
  // The index of the open proof, or null when the viewer is closed. The first proof has index 0,
  // so the check below compares with null; a plain truth test would not open it.
  const [viewing, setViewing] = useState<number | null>(null);
  // The grid and the viewer get this same list, which is what makes the index handed over by
  // `onOpen` valid in both.
  const proofs = proofAttachments(t.paymentProofUrls);
  return (
    <div className={styles.detail}>
      <h2
        className={styles.detailTitle}
      >{`Transfer #${Formatters.shortId(t.id)}`}</h2>
      <TransactionStatusTimeline status={t.status} />
      <TransferActions transfer={t} />
      <DetailCard title="Amounts">
        <DetailRow
          label="Sent"
          value={`${Formatters.money(t.sourceAmount)} ${t.fromCurrency}`}
        />
        <DetailRow label="Fee" value={Formatters.money(t.feeAmount)} />
        <DetailRow
          label="Rate"
          value={`1 ${t.fromCurrency} = ${t.rate.toFixed(RATE_DECIMALS)} ${t.toCurrency}`}
        />
        <DetailRow
          label="Receiver gets"
          value={`${Formatters.money(t.targetAmount)} ${t.toCurrency}`}
          highlight
        />
        <DetailRow label="Payout method" value={t.payoutMethod} />
      </DetailCard>
      <PartyCard title="Sender" party={t.sender} />
      <PartyCard title="Receiver" party={t.receiver} />
      <DetailCard title="History">
        <DetailRow label="User" value={t.userId} />
        <DetailRow label="Created" value={Formatters.dateTime(t.createdAt)} />
        <DetailRow label="Updated" value={Formatters.dateTime(t.updatedAt)} />
        {t.completedAt ? (
          <DetailRow
            label="Completed"
            value={Formatters.dateTime(t.completedAt)}
          />
        ) : null}
        {t.rejectionReason ? (
          <DetailRow label="Rejection reason" value={t.rejectionReason} />
        ) : null}
        {t.adminNote ? <DetailRow label="Note" value={t.adminNote} /> : null}
      </DetailCard>
      <section className={styles.proofs} aria-label="Payment proofs">
        <h3 className={styles.proofsTitle}>Payment proofs</h3>
        {proofs.length === 0 ? (
          <p className={styles.final}>No proof was attached.</p>
        ) : (
          <AttachmentThumbnailGrid attachments={proofs} onOpen={setViewing} />
        )}
      </section>
      {viewing !== null
        ? createPortal(
            <ImagePreviewerScreen
              attachments={proofs}
              initialIndex={viewing}
              onClose={() => setViewing(null)}
            />,
            document.body,
          )
        : null}
    </div>
  );
}

/** The open transfer of the board, with its loading, missing and error states. */
export function TransferDetail({ transactionId }: { transactionId: string }) {
  const value = useAtomValue(transactionProvider(transactionId));
  // Three results matter below: a transfer, null for an answer that found none, and undefined
  // while there is no value.
  const current = AsyncValue.valueOrUndefined(value);
  // Tested before the error state, so a transfer that is at hand is shown in preference to the
  // error message.
  if (current) return <TransferDetails transfer={current} />;
  // Needs the strict comparison, because undefined must go on to the error and loading cases
  // rather than be reported as not found.
  if (current === null)
    return <EmptyState icon={MdHelpOutline} title="Transaction not found" />;
  if (value.state === "error")
    return <ErrorView message="Could not load this transfer." />;
  // What remains is a read with neither a value nor an error so far.
  return <LoadingIndicator message="Loading transfer…" />;
}
