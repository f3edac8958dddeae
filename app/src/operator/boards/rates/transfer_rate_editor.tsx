/*
 * Edits the single transfer rate in a form that keeps its number fields as text until submit. The
 * entry fills the fields once, on mount; typing changes only local state, and submitting parses
 * all of it into one request. The useSave hook runs that request and supplies the saving, refusal
 * and saved values that the fields, the button and the outcome line display.
 */
import { useAtomValue } from "jotai";
import { useState } from "react";
import {
  DEFAULT_FEE_PERCENT,
  DEFAULT_FIXED_FEE,
  TRANSFER_SOURCE_AMOUNT,
} from "@common/conversion_result";
import {
  BoardField,
  SaveOutcome,
  numberText,
  parseNumber,
  useSave,
} from "./board_form";
import type { TransferRateEntry } from "./rates_board_service";
import { ratesBoardServiceProvider } from "./rates_board_providers";
import styles from "./rates_board.module.css";

/** An optional limit: blank is none. */
function limitOf(text: string): number | null {
  // Only blank text becomes null: "  " gives null, while "0" is parsed as a number and so remains
  // a real limit.
  return text.trim() === "" ? null : parseNumber(text);
}

/** Edits the BDT → USD rate and fees that the transfer flow prices its fixed amount with. */
export function TransferRateEditor({
  entry,
}: {
  /**
   * Null when no transfer rate exists yet; the form then starts from the default fees.
   */
  entry: TransferRateEntry | null;
}) {
  const service = useAtomValue(ratesBoardServiceProvider);
  const { run, saving, refusal, saved } = useSave();
  // The initial value is read on the first render only, so a live update of the same entry does
  // not overwrite what the operator is typing.
  const [rate, setRate] = useState(numberText(entry?.rate));
  // Uses ?? so that a stored fee of 0 stays 0; || would replace it with the default.
  const [feePercent, setFeePercent] = useState(
    numberText(entry?.feePercent ?? DEFAULT_FEE_PERCENT),
  );
  const [fixedFee, setFixedFee] = useState(
    numberText(entry?.fixedFee ?? DEFAULT_FIXED_FEE),
  );
  const [minAmount, setMinAmount] = useState(numberText(entry?.minAmount));
  const [maxAmount, setMaxAmount] = useState(numberText(entry?.maxAmount));
  // A new entry starts open, and a stored false is kept.
  const [active, setActive] = useState(entry?.isActive ?? true);

  return (
    <form
      className={styles.form}
      aria-label="Transfer rate"
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page.
        e.preventDefault();
        // Sends every field, changed or not, so clearing a limit reaches the backend as null
        // instead of being left out.
        void run(() =>
          service.setTransferRate({
            rate: parseNumber(rate),
            feePercent: parseNumber(feePercent),
            fixedFee: parseNumber(fixedFee),
            minAmount: limitOf(minAmount),
            maxAmount: limitOf(maxAmount),
            isActive: active,
          }),
        );
      }}
    >
      <h2 className={styles.formTitle}>Transfer rate BDT → USD</h2>
      <p className={styles.hint}>
        Transfers send a fixed {TRANSFER_SOURCE_AMOUNT} BDT; the user gets the
        amount after fees times this rate.
      </p>
      <BoardField
        name="rate"
        label="USD per BDT"
        value={rate}
        onChange={setRate}
        refusal={refusal}
        inputMode="decimal"
        hint="Such as 0.0082"
      />
      <div className={styles.row}>
        <BoardField
          name="feePercent"
          label="Fee (%)"
          value={feePercent}
          onChange={setFeePercent}
          refusal={refusal}
          inputMode="decimal"
        />
        <BoardField
          name="fixedFee"
          label="Fixed fee (BDT)"
          value={fixedFee}
          onChange={setFixedFee}
          refusal={refusal}
          inputMode="decimal"
        />
      </div>
      <div className={styles.row}>
        <BoardField
          name="minAmount"
          label="Minimum (BDT, optional)"
          value={minAmount}
          onChange={setMinAmount}
          refusal={refusal}
          inputMode="decimal"
        />
        <BoardField
          name="maxAmount"
          label="Maximum (BDT, optional)"
          value={maxAmount}
          onChange={setMaxAmount}
          refusal={refusal}
          inputMode="decimal"
        />
      </div>
      <label className={styles.check}>
        <input
          type="checkbox"
          checked={active}
          onChange={(e) => setActive(e.target.checked)}
        />
        Transfers are open
      </label>
      <div className={styles.actions}>
        <button type="submit" className={styles.button} disabled={saving}>
          {saving ? "Saving…" : "Save transfer rate"}
        </button>
      </div>
      <SaveOutcome refusal={refusal} saved={saved} />
    </form>
  );
}
