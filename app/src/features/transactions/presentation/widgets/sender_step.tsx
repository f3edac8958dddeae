/*
 * Collects the sender's name, wallet provider and wallet number in a controlled form. The parent
 * owns the values and gets a full copy of them on every edit. The name and number validators are
 * used twice, to tell `StepForm` whether it may continue and to give the inputs their messages.
 * The provider needs no check because it starts with a choice and the list offers no blank one.
 */
import { Validators } from "@/core/utils/validators";
import { AppTextField } from "@/core/widgets/app_text_field";
import { StepForm, type FormStepProps } from "./step_form";
import styles from "./wizard.module.css";

/** The sender's wallets: the text shown and the value stored. */
export const WALLET_PROVIDERS: ReadonlyArray<{ label: string; value: string }> =
  [
    { label: "bKash", value: "bKash" },
    { label: "Nagad", value: "Nagad" },
    { label: "Rocket", value: "Rocket" },
    { label: "Bank transfer", value: "Bank" },
  ];

/** What the sender step's fields hold. */
export interface SenderFields {
  name: string;
  /**
   * Holds the `value` of a `WALLET_PROVIDERS` entry, not its label: picking "Bank transfer" stores
   * "Bank". The type is a plain string, so the compiler will not catch a value that matches no
   * option.
   */
  walletProvider: string;
  /**
   * Kept as text, so leading zeros survive: "017" stays "017".
   */
  walletNumber: string;
}

/** The sender step's fields as the wizard opens. */
export const EMPTY_SENDER: SenderFields = {
  name: "",
  walletProvider: "bKash",
  walletNumber: "",
};

/**
 * Null means accepted, as the `valid` expression below expects.
 */
const nameError = (value: string) => Validators.required(value, "Name");
const numberError = (value: string) => Validators.required(value, "Number");

/** Step 1: who sends the money and from which wallet; validated when "Continue" is pressed. */
export function SenderStep({
  fields,
  onChange,
  onContinue,
  headingRef,
}: FormStepProps<SenderFields>) {
  // `valid` is worked out again on every render from the current fields, so a press on "Continue"
  // judges the latest edits and `onContinue` receives those same fields.
  return (
    <StepForm
      title="From whom are you sending?"
      headingRef={headingRef}
      valid={
        nameError(fields.name) === null &&
        numberError(fields.walletNumber) === null
      }
      onValid={() => onContinue(fields)}
    >
      {(showErrors) => (
        <>
          <AppTextField
            label="Sender name"
            value={fields.name}
            onChange={(name) => onChange({ ...fields, name })}
            validator={nameError}
            showValidation={showErrors}
            autoComplete="name"
          />
          <select
            className={styles.select}
            aria-label="Wallet provider"
            value={fields.walletProvider}
            onChange={(event) =>
              onChange({ ...fields, walletProvider: event.target.value })
            }
          >
            {WALLET_PROVIDERS.map((provider) => (
              <option key={provider.value} value={provider.value}>
                {provider.label}
              </option>
            ))}
          </select>
          <AppTextField
            label="Wallet / account number"
            value={fields.walletNumber}
            onChange={(walletNumber) => onChange({ ...fields, walletNumber })}
            inputMode="numeric"
            validator={numberError}
            showValidation={showErrors}
          />
        </>
      )}
    </StepForm>
  );
}
