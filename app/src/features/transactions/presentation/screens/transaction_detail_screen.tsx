/*
 * Follows one transfer from the URL to its rows on the page. The routed page reads the id and the
 * just-created flag, the screen subscribes to that id and chooses between a loader, an error, a
 * not-found notice and the details, and the details are drawn purely from the transfer handed to
 * them. Each change of the stored transfer renders the body again, while the top bar with its back
 * button is there in every state.
 */
import { useAtomValue } from "jotai";
import { MdCheckCircle, MdHelpOutline, MdErrorOutline } from "react-icons/md";
import { useNavigate, useParams, useSearchParams } from "react-router";
import { routeQuery, routes } from "@/routing/routes";
import { Formatters } from "@/core/utils/formatters";
import { AppTopBar } from "@/core/widgets/app_top_bar";
import { EmptyState } from "@/core/widgets/empty_state";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import type { AppTransaction } from "@/features/transactions/data/models/app_transaction";
import { transactionProvider } from "@/features/transactions/presentation/providers/transaction_providers";
import {
  DetailRow,
  DetailRows,
} from "@/features/transactions/presentation/widgets/detail_rows";
import { leavePage } from "@/features/transactions/presentation/widgets/leave_page";
import { RATE_DECIMALS } from "@/features/transactions/presentation/widgets/review_step";
import { TransactionStatusTimeline } from "@/features/transactions/presentation/widgets/transaction_status_timeline";
import common from "@/features/transactions/presentation/widgets/transactions.module.css";
import views from "@/features/transactions/presentation/widgets/transaction_views.module.css";

/** Props of the transfer details page. */
export interface TransactionDetailScreenProps {
  /** The transfer's document id. */
  id: string;
  /** Whether the transfer was created just now. */
  justCreated: boolean;
}

/**
 * Anything can be thrown, so a value that is not an `Error` is turned into text. The result is
 * shown to the user as the subtitle.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Holds no state, so each new snapshot simply redraws it. Bank, account, completion time, proofs
 * and rejection reason are tested for content and leave no empty row or card behind; the other
 * rows are always there. The reason's box depends on the reason alone, not on the status.
 */
function TransactionDetails({
  transaction: t,
  justCreated,
}: {
  transaction: AppTransaction;
  /**
   * Comes from the URL and not from the transfer, so the green notice stays while the status moves
   * on beneath it.
   */
  justCreated: boolean;
}) {
  // A null provider with number "017" reads "— 017"; a null number adds nothing after the
  // provider. `??` replaces null and undefined but keeps an empty text.
  const wallet = `${t.sender.walletProvider ?? "—"} ${t.sender.walletNumber ?? ""}`;
  // The rate uses the review step's number of decimals, so 0.0082 reads "1 BDT = 0.0082 USD" in
  // both places. Each image's key joins position and URL, which stays unique even if one URL
  // occurs twice.
  return (
    <main className={common.content}>
      {justCreated ? (
        <div className={common.greenBox} role="status">
          <MdCheckCircle aria-hidden />
          <span>Transaction submitted. We will notify you of updates.</span>
        </div>
      ) : null}
      <TransactionStatusTimeline status={t.status} />
      <section className={common.card} aria-label="Details">
        <h3 className={common.cardTitle}>Details</h3>
        <DetailRows>
          <DetailRow
            label="You sent"
            value={`${Formatters.money(t.sourceAmount)} ${t.fromCurrency}`}
          />
          <DetailRow label="Fee" value={Formatters.money(t.feeAmount)} />
          <DetailRow
            label="Rate"
            value={`1 ${t.fromCurrency} = ${t.rate.toFixed(RATE_DECIMALS)} ${t.toCurrency}`}
          />
          <DetailRow
            label="Recipient gets"
            value={`${Formatters.money(t.targetAmount)} ${t.toCurrency}`}
            highlight
          />
        </DetailRows>
        <hr className={common.divider} />
        <DetailRows>
          <DetailRow label="Sender" value={t.sender.name} />
          <DetailRow label="Sender wallet" value={wallet} />
          <DetailRow label="Receiver" value={t.receiver.name} />
          {t.receiver.bankName ? (
            <DetailRow label="Bank" value={t.receiver.bankName} />
          ) : null}
          {t.receiver.accountNumber ? (
            <DetailRow label="Account" value={t.receiver.accountNumber} />
          ) : null}
          <DetailRow label="Payout method" value={t.payoutMethod} />
        </DetailRows>
        <hr className={common.divider} />
        <DetailRows>
          <DetailRow label="Created" value={Formatters.dateTime(t.createdAt)} />
          {t.completedAt ? (
            <DetailRow
              label="Completed"
              value={Formatters.dateTime(t.completedAt)}
            />
          ) : null}
        </DetailRows>
      </section>
      {t.paymentProofUrls.length > 0 ? (
        <section className={common.card} aria-label="Payment proof">
          <h3 className={common.cardTitle}>Payment proof</h3>
          <div className={views.strip}>
            {t.paymentProofUrls.map((url, index) => (
              <img
                key={`${index}:${url}`}
                src={url}
                alt={`Payment proof ${index + 1}`}
                loading="lazy"
              />
            ))}
          </div>
        </section>
      ) : null}
      {t.rejectionReason ? (
        <div className={common.redBox}>
          <span>{`Rejected: ${t.rejectionReason}`}</span>
        </div>
      ) : null}
    </main>
  );
}

/** One transfer, live: its status timeline, amounts, parties, proofs and rejection reason. */
export function TransactionDetailScreen({
  id,
  justCreated,
}: TransactionDetailScreenProps) {
  const navigate = useNavigate();
  // The family returns the same atom for the same id, so rendering again keeps the running
  // subscription. An atom created here on each render would start loading anew every time.
  const value = useAtomValue(transactionProvider(id));
  let body;
  // The order matters: `value.value` can be read only once loading and error are ruled out. Null
  // then means that the store has answered and holds no such transfer, and since the value is
  // live, the notice gives way to the details if the transfer appears later.
  if (value.state === "loading") body = <LoadingIndicator />;
  else if (value.state === "error")
    body = (
      <EmptyState
        icon={MdErrorOutline}
        title="Error"
        subtitle={errorText(value.error)}
      />
    );
  else if (value.value === null)
    body = <EmptyState icon={MdHelpOutline} title="Transaction not found" />;
  else
    body = (
      <TransactionDetails transaction={value.value} justCreated={justCreated} />
    );
  // The title is built from the id alone, so it is there before the transfer loads: "abcdefghijkl"
  // gives "#abcd…ijkl".
  return (
    <div className={common.page}>
      <AppTopBar
        title={`#${Formatters.shortId(id)}`}
        onBack={() => leavePage(navigate, routes.transactions())}
      />
      {body}
    </div>
  );
}

/** The routed transfer page: the screen built fresh for its id and just-created flag. */
export function TransactionDetailPage() {
  // The router types the parameter as possibly undefined; the default keeps `id` a string for the
  // screen.
  const { id = "" } = useParams();
  const [search] = useSearchParams();
  const justCreated = routeQuery.justCreated(search);
  // React would keep the mounted screen when only the URL's values change. With both in the key,
  // going from "t1/true" to "t1/false", or to another id, mounts a new one.
  return (
    <TransactionDetailScreen
      key={`${id}/${justCreated}`}
      id={id}
      justCreated={justCreated}
    />
  );
}
