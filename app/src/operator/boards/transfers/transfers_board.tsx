/*
 * Joins the live transfers, the status filter and the open transfer into one list-and-detail page.
 * The transfers come from `transfersBoardProvider`, which follows as many as
 * `transfersLimitProvider` says, and the filter narrows that set in memory. The open id is read
 * apart from the filter, so a detail stays open even when its row is filtered out of the list.
 */
import { useState } from "react";
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { MdSwapHoriz } from "react-icons/md";
import { AsyncValue } from "@/core/utils/async_value";
import { EmptyState } from "@/core/widgets/empty_state";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { useBoardBadgeSource } from "@/operator/console_badges";
import { consoleRoutes } from "@/operator/console_routes";
import { MasterDetail, useDetailId } from "@/operator/widgets/master_detail";
import { Formatters } from "@/core/utils/formatters";
import { TransferDetail } from "./transfer_detail";
import {
  TransferList,
  TransferStatusFilter,
  type TransferFilter,
} from "./transfer_list";
import {
  countByStatus,
  pendingTransfersCountProvider,
  transfersBoardProvider,
  transfersLimitProvider,
  TRANSFERS_PAGE_SIZE,
} from "./transfers_providers";
import styles from "./transfers.module.css";

/** The transfers board: every transfer by status, live, beside the open one. */
export function TransfersBoard() {
  const transfers = useAtomValue(transfersBoardProvider);
  const retry = useSetAtom(transfersBoardProvider);
  // Shared through an atom because the provider reads it to decide how many transfers to watch;
  // the filter below is local and starts at "all" on each mount.
  const [limit, setLimit] = useAtom(transfersLimitProvider);
  const openId = useDetailId();
  const [filter, setFilter] = useState<TransferFilter>("all");
  // The branches below test this value before the state, so transfers already at hand stay on
  // screen during a reload or after an error.
  const current = AsyncValue.valueOrUndefined(transfers);
  const counts = current ? countByStatus(current) : null;
  useBoardBadgeSource("transfers", pendingTransfersCountProvider);

  let list;
  // An empty array is truthy, so a board loaded with no transfers comes in here and gets the empty
  // state, not the loader.
  if (current && counts) {
    const shown =
      filter === "all" ? current : current.filter((t) => t.status === filter);
    // The button for older transfers compares the unfiltered length with the limit, since a
    // filtered view can be short while older ones remain. At a limit of 100 it appears with 100
    // transfers and not with 99; a press raises the limit to 200.
    list = (
      <>
        <TransferStatusFilter
          counts={counts}
          total={current.length}
          filter={filter}
          onChange={setFilter}
        />
        {shown.length === 0 ? (
          <EmptyState icon={MdSwapHoriz} title="No transfers here" />
        ) : (
          <TransferList transfers={shown} openId={openId} />
        )}
        {current.length >= limit ? (
          <button
            type="button"
            className={styles.more}
            disabled={transfers.state === "loading"}
            onClick={() => setLimit(limit + TRANSFERS_PAGE_SIZE)}
          >
            Show older transfers
          </button>
        ) : null}
      </>
    );
  } else if (transfers.state === "error") {
    list = (
      <ErrorView
        message="Could not load the transfers."
        onRetry={() => retry()}
      />
    );
  } else {
    list = <LoadingIndicator message="Loading transfers…" />;
  }

  return (
    <div className={styles.board}>
      <h1 className={styles.boardTitle}>Transfers</h1>
      <MasterDetail
        list={list}
        detail={
          openId === null ? null : (
            <TransferDetail key={openId} transactionId={openId} />
          )
        }
        listLabel="Transfers"
        detailLabel={
          openId === null
            ? "Transfer"
            : `Transfer #${Formatters.shortId(openId)}`
        }
        listPath={consoleRoutes.transfers}
        emptyDetail="Choose a transfer to see its details and proofs."
      />
    </div>
  );
}
