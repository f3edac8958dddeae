/*
 * Collects the receiver's details and the payout method in a controlled form. The values live with
 * the parent: every edit sends back a whole copy of the fields with one of them replaced. The same
 * small validators decide whether `StepForm` may continue and which message an input shows, so the
 * two cannot disagree. `StepForm` tells the inputs when errors may appear and, on a press with
 * valid fields, passes them on to `onContinue`.
 */
import { useId } from "react";
import { Validators } from "@/core/utils/validators";
import { AppTextField } from "@/core/widgets/app_text_field";
import type { PayoutMethod } from "@/features/transactions/data/models/app_transaction";
import { StepForm, type FormStepProps } from "./step_form";
import common from "./transactions.module.css";
import styles from "./wizard.module.css";

/** The payout choices: the text shown and the method stored. */
export const PAYOUT_CHOICES: ReadonlyArray<{
  label: string;
  /**
   * The stored value can differ from the label: "Wallet" is stored as `mobileWallet`, and the
   * account field's label is chosen by comparing with that value.
   */
  value: PayoutMethod;
}> = [
  { label: "Bank", value: "bank" },
  { label: "Wallet", value: "mobileWallet" },
  { label: "Cash", value: "cash" },
];

/** What the receiver step's fields hold. */
export interface ReceiverFields {
  /**
   * Decides whether the bank name is required and whether the bank inputs are shown.
   */
  payoutMethod: PayoutMethod;
  name: string;
  /**
   * Holds a wallet number for a mobile wallet payout; it is required for every method, cash
   * included.
   */
  accountNumber: string;
  /**
   * Switching away from "Bank" hides this input but replaces only `payoutMethod`, so the text
   * typed here is kept and returns with the input.
   */
  bankName: string;
  /**
   * Has no validator, so it never holds the form back.
   */
  branch: string;
  /**
   * Has no validator either: the step can be completed with the country left empty.
   */
  country: string;
}

/** The receiver step's fields as the wizard opens. */
export const EMPTY_RECEIVER: ReceiverFields = {
  payoutMethod: "bank",
  name: "",
  accountNumber: "",
  bankName: "",
  branch: "",
  country: "",
};

/**
 * A null result means the value is accepted; anything else is the error to show.
 * `receiverFieldsValid` and the inputs both rely on this.
 */
const nameError = (value: string) => Validators.required(value, "Name");
const accountError = (value: string) => Validators.required(value, "Account");
const bankError = (value: string) => Validators.required(value, "Bank");

/** Whether the receiver's fields are complete for their payout method (the bank name only counts for a bank payout). */
export function receiverFieldsValid(fields: ReceiverFields): boolean {
  // For `cash` the left side of the `||` is already true, so an empty `bankName` is not looked at.
  // For `bank` that side is false and `bankError` must return null as well. A new required field
  // needs a clause here, or "Continue" would pass without it.
  return (
    nameError(fields.name) === null &&
    accountError(fields.accountNumber) === null &&
    (fields.payoutMethod !== "bank" || bankError(fields.bankName) === null)
  );
}

/** Step 2: who receives the money and how it is paid out; the bank fields show only for a bank payout. */
export function ReceiverStep({
  fields,
  onChange,
  onContinue,
  headingRef,
}: FormStepProps<ReceiverFields>) {
  // The radio inputs need a shared name to act as one group. An id generated per instance keeps
  // two forms on the same page from clearing each other's choice.
  const group = useId();
  return (
    <StepForm
      title="Where should we send the money?"
      headingRef={headingRef}
      valid={receiverFieldsValid(fields)}
      onValid={() => onContinue(fields)}
    >
      {(showErrors) => (
        <>
          <fieldset className={styles.segments}>
            <legend className={common.visuallyHidden}>Payout method</legend>
            {PAYOUT_CHOICES.map((choice) => (
              <label key={choice.value} className={styles.segment}>
                <input
                  type="radio"
                  name={group}
                  value={choice.value}
                  checked={fields.payoutMethod === choice.value}
                  onChange={() =>
                    onChange({ ...fields, payoutMethod: choice.value })
                  }
                />
                {choice.label}
              </label>
            ))}
          </fieldset>
          <AppTextField
            label="Recipient name"
            value={fields.name}
            onChange={(name) => onChange({ ...fields, name })}
            validator={nameError}
            showValidation={showErrors}
          />
          <AppTextField
            label={
              fields.payoutMethod === "mobileWallet"
                ? "Wallet number"
                : "Account number"
            }
            value={fields.accountNumber}
            onChange={(accountNumber) => onChange({ ...fields, accountNumber })}
            inputMode="numeric"
            validator={accountError}
            showValidation={showErrors}
          />
          {fields.payoutMethod === "bank" ? (
            <>
              <AppTextField
                label="Bank name"
                value={fields.bankName}
                onChange={(bankName) => onChange({ ...fields, bankName })}
                validator={bankError}
                showValidation={showErrors}
              />
              <AppTextField
                label="Branch (optional)"
                value={fields.branch}
                onChange={(branch) => onChange({ ...fields, branch })}
              />
            </>
          ) : null}
          <AppTextField
            label="Country"
            value={fields.country}
            onChange={(country) => onChange({ ...fields, country })}
            autoComplete="country-name"
          />
        </>
      )}
    </StepForm>
  );
}
