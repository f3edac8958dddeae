import {
  forwardRef,
  useImperativeHandle,
  useRef,
  type ClipboardEvent,
  type KeyboardEvent,
} from "react";
import styles from "./otp_code_field.module.css";

/** The number of digits of a one-time code. */
export const OTP_LENGTH = 6;

/** Props of the one-time-code field. */
export interface OtpCodeFieldProps {
  /** The digits typed so far, without gaps. */
  value: string;
  onChange: (value: string) => void;
  /** The field's accessible name. */
  label: string;
  /** The id of the message that describes the field (its error). */
  describedBy?: string;
  invalid?: boolean;
}

/** What a parent may do with the field. */
export interface OtpCodeFieldHandle {
  focus: () => void;
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, "");
}

/**
 * Six cells of one digit each. Typing moves to the next cell, Backspace on an empty cell goes
 * back, and a pasted or autofilled code fills every cell at once.
 */
export const OtpCodeField = forwardRef<OtpCodeFieldHandle, OtpCodeFieldProps>(
  function OtpCodeField({ value, onChange, label, describedBy, invalid }, ref) {
    const cells = useRef<Array<HTMLInputElement | null>>([]);
    const focusCell = (index: number) =>
      cells.current[Math.min(index, OTP_LENGTH - 1)]?.focus();

    useImperativeHandle(ref, () => ({
      focus: () => focusCell(value.length),
    }));

    const put = (index: number, digits: string) => {
      // Cells fill from the start, so a digit typed past the end lands in the first empty cell.
      const at = Math.min(index, value.length);
      const next =
        digits.length >= OTP_LENGTH
          ? digits.slice(0, OTP_LENGTH)
          : digits.length === 1
            ? value.slice(0, at) + digits + value.slice(at + 1)
            : (value.slice(0, at) + digits).slice(0, OTP_LENGTH);
      onChange(next);
      focusCell(
        digits.length >= OTP_LENGTH ? OTP_LENGTH - 1 : at + digits.length,
      );
    };

    const onInput = (index: number, text: string) => {
      let digits = digitsOf(text);
      const old = value[index];
      // A digit typed beside the one a cell held (its text not selected) replaces it.
      if (old && digits.length === 2 && digits.includes(old))
        digits = digits.startsWith(old) ? digits.slice(1) : digits.slice(0, 1);
      if (digits.length > 0) put(index, digits);
      else if (text.length === 0 && index < value.length)
        onChange(value.slice(0, index) + value.slice(index + 1));
    };

    const onKeyDown = (index: number, event: KeyboardEvent) => {
      if (event.key === "Backspace" && index >= value.length && index > 0) {
        event.preventDefault();
        onChange(value.slice(0, index - 1));
        focusCell(index - 1);
      } else if (event.key === "ArrowLeft" && index > 0) {
        event.preventDefault();
        focusCell(index - 1);
      } else if (event.key === "ArrowRight") {
        event.preventDefault();
        focusCell(Math.min(index + 1, value.length));
      }
    };

    const onPaste = (index: number, event: ClipboardEvent) => {
      event.preventDefault();
      const digits = digitsOf(event.clipboardData.getData("text"));
      if (digits.length > 0) put(index, digits);
    };

    return (
      <div
        className={styles.cells}
        role="group"
        aria-label={label}
        aria-describedby={describedBy}
        data-invalid={invalid || undefined}
      >
        {Array.from({ length: OTP_LENGTH }, (_, index) => (
          <input
            key={index}
            ref={(element) => {
              cells.current[index] = element;
            }}
            className={styles.cell}
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            // The first cell takes the code the browser offers from the SMS; the others fill from it.
            autoComplete={index === 0 ? "one-time-code" : "off"}
            aria-label={`Digit ${index + 1} of ${OTP_LENGTH}`}
            aria-invalid={invalid || undefined}
            value={value[index] ?? ""}
            onFocus={(event) => event.target.select()}
            onChange={(event) => onInput(index, event.target.value)}
            onKeyDown={(event) => onKeyDown(index, event)}
            onPaste={(event) => onPaste(index, event)}
          />
        ))}
      </div>
    );
  },
);
