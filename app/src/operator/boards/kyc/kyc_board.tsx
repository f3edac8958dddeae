/*
 * Shows the waiting submissions as links beside the submission whose id is open. One live queue
 * feeds the badge, the list, the detail's label and the link to the next submission. The detail
 * follows its own document by user id, so it stays in place when a decision takes its entry out of
 * the queue.
 */
import { useAtomValue } from "jotai";
import { Link } from "react-router";
import { Formatters } from "@/core/utils/formatters";
import { AsyncValue } from "@/core/utils/async_value";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { useBoardBadge } from "@/operator/console_badges";
import { consoleDetailPath, consoleRoutes } from "@/operator/console_routes";
import { MasterDetail, useDetailId } from "@/operator/widgets/master_detail";
import desk from "@/operator/widgets/desk_pieces.module.css";
import { kycQueueProvider } from "./kyc_board_providers";
import { KycReviewDetail } from "./kyc_review_detail";
import type { KycReviewEntry } from "./kyc_review_service";

/** The identity review board: the waiting submissions oldest first beside the open one. */
export function KycBoard() {
  const queue = useAtomValue(kycQueueProvider);
  const openId = useDetailId();
  const entries = AsyncValue.valueOrUndefined(queue);
  // Null means the count is not known yet, which keeps a queue still loading apart from an empty
  // one, whose count is 0.
  useBoardBadge("kyc", entries ? entries.length : null);
  // Undefined once the open submission is decided, because the queue holds pending ones; the label
  // then shows the user id instead of the name.
  const open = entries?.find((entry) => entry.userId === openId);
  // The next submission is the first entry other than the open one, not the one after it: with A,
  // B, C waiting and B open it is A, the oldest. It is null when nothing else waits or the queue
  // has not loaded.
  return (
    <div className={desk.board}>
      <header className={desk.header}>
        <h1 className={desk.title}>Identity review</h1>
        <p className={desk.lead}>
          Submissions waiting for a decision, oldest first.
        </p>
      </header>
      <MasterDetail
        listLabel="Waiting submissions"
        detailLabel={`Submission of ${open?.fullName || openId || ""}`}
        listPath={consoleRoutes.kyc}
        emptyDetail="Choose a submission to review it."
        list={<KycQueue queue={queue} openId={openId} />}
        detail={
          openId === null ? null : (
            <KycReviewDetail
              key={openId}
              userId={openId}
              nextId={
                entries?.find((entry) => entry.userId !== openId)?.userId ??
                null
              }
            />
          )
        }
      />
    </div>
  );
}

/**
 * Takes the whole async value and not just the entries, so that without a list it can tell a
 * failed load from one still running.
 */
function KycQueue({
  queue,
  openId,
}: {
  queue: AsyncValue<KycReviewEntry[]>;
  openId: string | null;
}) {
  const entries = AsyncValue.valueOrUndefined(queue);
  if (!entries) {
    if (queue.state === "error")
      return (
        <p className={desk.error} role="alert">
          Could not load the submissions. Reload the page to try again.
        </p>
      );
    return <LoadingIndicator message="Loading submissions…" />;
  }
  if (entries.length === 0)
    return <p className={desk.muted}>No submissions are waiting for review.</p>;
  // An entry without a submission time reads "sending…"; the queue's sort puts it last.
  return (
    <ol className={desk.rows}>
      {entries.map((entry) => (
        <li key={entry.userId}>
          <Link
            className={desk.row}
            to={consoleDetailPath("kyc", entry.userId)}
            aria-current={entry.userId === openId ? "page" : undefined}
          >
            <span className={desk.rowTitle}>
              {entry.fullName || "No name given"}
            </span>
            <span className={desk.rowMeta}>
              {entry.idType} ·{" "}
              {entry.submittedAt
                ? `sent ${Formatters.dateTime(entry.submittedAt)}`
                : "sending…"}
            </span>
          </Link>
        </li>
      ))}
    </ol>
  );
}
