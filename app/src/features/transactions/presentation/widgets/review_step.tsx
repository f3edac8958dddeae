/*
 * Renders a read-only summary of the transaction with a submit button. The amounts come from the
 * exchange state and the people, proofs and submission status from the draft, so the figures
 * follow the exchange passed at each render. Absent data is shown as zeros, blanks or a dash
 * instead of breaking the page. The component changes nothing itself; a press is reported through
 * `onSubmit`, and progress or an error comes back through the draft.
 */
import type { Ref } from "react";
import { Formatters } from "@/core/utils/formatters";
import { LoadingButton } from "@/core/widgets/loading_button";
import type { ExchangeState } from "@/features/exchange/presentation/providers/exchange_controller";
import type { NewTransactionDraft } from "@/features/transactions/presentation/providers/new_transaction_controller";
import { DetailCard, DetailRow } from "./detail_rows";
import common from "./transactions.module.css";
import styles from "./wizard.module.css";

/** The number of decimals a rate is shown with. */
export const RATE_DECIMALS = 4;

/**
 * Shown where a rate or a party's detail is absent, which keeps it distinct from a real value such
 * as 0.
 */
const NONE = "—";

/** Step 4: the exchange at the current rate, both parties and the proofs, with the submit button. */
export function ReviewStep({
  exchange,
  draft,
  onSubmit,
  headingRef,
}: {
  exchange: ExchangeState;
  /**
   * `submitting` puts the button in its loading state, and a non-empty `error` appears above it
   * with the alert role, so screen readers announce it when it turns up.
   */
  draft: NewTransactionDraft;
  onSubmit: () => void;
  headingRef?: Ref<HTMLHeadingElement>;
}) {
  // Without a conversion "You send" shows 0 even if `exchange.amount` is set, so it agrees with
  // the zero fee and zero payout beside it. With one, the rate is padded or rounded to four
  // decimals: 117.5 reads as 117.5000.
  const conversion = exchange.conversion;
  // Either party may be absent, hence the fallbacks. The wallet provider becomes part of a label:
  // "Nagad" gives "Nagad no.", and no sender gives "Wallet no.". For the country, an absent
  // receiver shows the dash, while a receiver without a country shows a blank. The bank row is
  // left out when there is no bank name.
  const { sender, receiver } = draft;
  return (
    <div className={styles.form}>
      <h2 className={common.heading} ref={headingRef} tabIndex={-1}>
        Review and submit
      </h2>
      <DetailCard title="Exchange">
        <DetailRow
          label="You send"
          value={`${Formatters.money(conversion ? exchange.amount : 0)} ${exchange.from}`}
        />
        <DetailRow
          label="Fee"
          value={`${Formatters.money(conversion?.fee ?? 0)} ${exchange.from}`}
        />
        <DetailRow
          label="Rate"
          value={
            conversion
              ? `1 ${exchange.from} = ${conversion.rate.toFixed(RATE_DECIMALS)} ${exchange.to}`
              : NONE
          }
        />
        <DetailRow
          label="Recipient gets"
          value={`${Formatters.money(conversion?.converted ?? 0)} ${exchange.to}`}
        />
      </DetailCard>
      <DetailCard title="Sender">
        <DetailRow label="Name" value={sender?.name ?? NONE} />
        <DetailRow
          label={`${sender?.walletProvider ?? "Wallet"} no.`}
          value={sender?.walletNumber ?? NONE}
        />
      </DetailCard>
      <DetailCard title="Receiver">
        <DetailRow label="Name" value={receiver?.name ?? NONE} />
        <DetailRow label="Account" value={receiver?.accountNumber ?? NONE} />
        {receiver?.bankName ? (
          <DetailRow label="Bank" value={receiver.bankName} />
        ) : null}
        <DetailRow
          label="Country"
          value={receiver ? (receiver.country ?? "") : NONE}
        />
        <DetailRow label="Method" value={draft.payoutMethod} />
      </DetailCard>
      <section className={common.card} aria-label="Payment proof">
        <h3 className={common.cardTitle}>Payment proof</h3>
        <p
          className={common.line}
        >{`${draft.proofs.length} file(s) attached`}</p>
      </section>
      {draft.error ? (
        <p className={common.errorText} role="alert">
          {draft.error}
        </p>
      ) : null}
      <LoadingButton
        label="Submit transaction"
        loading={draft.submitting}
        onPressed={onSubmit}
      />
    </div>
  );
}
