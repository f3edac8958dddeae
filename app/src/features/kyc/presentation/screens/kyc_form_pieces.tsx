import { useId, useRef } from "react";
import type { IconType } from "react-icons";
import {
  MdCheck,
  MdFace,
  MdOutlineBadge,
  MdOutlineCreditCard,
} from "react-icons/md";
import { ID_TYPES } from "@common/collections/kyc_submissions";
import type { KycSlot } from "@/features/kyc/presentation/providers/kyc_form_state";
import {
  dateOfBirthBounds,
  formatDateOfBirth,
  fromDateInputValue,
  isOfferedDateOfBirth,
  toDateInputValue,
} from "@/features/kyc/presentation/widgets/kyc_date_of_birth";
import styles from "./kyc_screen.module.css";

/** How an upload tile presents its document photo. */
export interface KycSlotInfo {
  title: string;
  subtitle: string;
  icon: IconType;
}

/** The upload tile of each document photo. */
export const KYC_SLOTS: Record<KycSlot, KycSlotInfo> = {
  front: {
    title: "Front of ID",
    subtitle: "Clear photo of the front side",
    icon: MdOutlineCreditCard,
  },
  back: {
    title: "Back of ID",
    subtitle: "Clear photo of the back side",
    icon: MdOutlineBadge,
  },
  selfie: {
    title: "Selfie with your ID",
    subtitle: "Hold your ID next to your face",
    icon: MdFace,
  },
};

/** Props of a text field of the verification form. */
export interface KycTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  multiline?: boolean;
  autoComplete?: string;
}

/** A text field of the verification form, with its message below it. */
export function KycTextField({
  label,
  value,
  onChange,
  error,
  multiline = false,
  autoComplete,
}: KycTextFieldProps) {
  const inputId = useId();
  const errorId = `${inputId}-error`;
  // Named by its visible label, which stays above the text once the field is filled.
  const common = {
    className: error ? `${styles.input} ${styles.inputError}` : styles.input,
    id: inputId,
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? errorId : undefined,
    value,
    autoComplete,
  };
  return (
    <div className={styles.field}>
      <label htmlFor={inputId} className={styles.fieldLabel}>
        {label}
      </label>
      {multiline ? (
        <textarea
          {...common}
          rows={2}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          {...common}
          type="text"
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {error && (
        <span id={errorId} className={styles.fieldError}>
          {error}
        </span>
      )}
    </div>
  );
}

/** The date-of-birth row: the chosen date (or its caption) over the platform's date picker. */
export function KycDateOfBirthField({
  value,
  onChange,
}: {
  value: Date | null;
  onChange: (date: Date) => void;
}) {
  const bounds = dateOfBirthBounds(new Date());
  const input = useRef<HTMLInputElement>(null);
  const openPicker = () => {
    try {
      input.current?.showPicker?.();
    } catch {
      // Browsers refuse showPicker outside a user gesture; the tap on the input itself still opens it.
    }
  };
  return (
    <div className={styles.dateRow}>
      {/* Once a date is chosen its caption stays as a label above it. */}
      {value && (
        <span className={styles.dateLabel} aria-hidden="true">
          Date of birth
        </span>
      )}
      <span className={value ? styles.dateValue : styles.datePlaceholder}>
        {value ? formatDateOfBirth(value) : "Date of birth"}
      </span>
      <input
        ref={input}
        className={styles.dateInput}
        type="date"
        aria-label="Date of birth"
        min={toDateInputValue(bounds.first)}
        max={toDateInputValue(bounds.last)}
        // Without a chosen date the picker opens 18 years back; the row still says "Date of birth".
        value={toDateInputValue(value ?? bounds.initial)}
        onClick={openPicker}
        onChange={(event) => {
          // A date typed into the field may lie outside what the picker offers.
          const picked = fromDateInputValue(event.target.value);
          if (picked && isOfferedDateOfBirth(picked, new Date()))
            onChange(picked);
        }}
      />
    </div>
  );
}

/** The choice of ID type, one chip per type. */
export function KycIdTypeChips({
  value,
  onChange,
}: {
  value: string;
  onChange: (idType: string) => void;
}) {
  return (
    <div className={styles.chips} role="radiogroup" aria-label="ID type">
      {ID_TYPES.map((type) => (
        <button
          key={type}
          type="button"
          role="radio"
          aria-checked={value === type}
          className={
            value === type
              ? `${styles.chip} ${styles.chipSelected}`
              : styles.chip
          }
          onClick={() => onChange(type)}
        >
          {type}
        </button>
      ))}
    </div>
  );
}

/** The form's submit button: a spinner while submitting, "Resubmit" once something is stored. */
export function KycSubmitButton({
  isSubmitting,
  hasExisting,
}: {
  isSubmitting: boolean;
  hasExisting: boolean;
}) {
  return (
    <button type="submit" className={styles.submit} aria-busy={isSubmitting}>
      {isSubmitting ? (
        <span
          className={styles.spinner}
          role="progressbar"
          aria-label="Submitting"
        />
      ) : (
        <>
          <MdCheck aria-hidden="true" />
          {hasExisting ? "Resubmit for review" : "Submit for review"}
        </>
      )}
    </button>
  );
}

/** "Skip for now" with its note, offered right after sign-up. */
export function KycSkipOffer({ onSkip }: { onSkip: () => void }) {
  return (
    <div className={styles.skip}>
      <button type="button" className={styles.skipButton} onClick={onSkip}>
        Skip for now
      </button>
      <p className={styles.skipNote}>
        You can browse rates and explore the app, but you may need to verify
        before placing an order.
      </p>
    </div>
  );
}
