import {
  useId,
  type HTMLAttributes,
  type HTMLInputTypeAttribute,
  type ReactNode,
} from "react";
import styles from "./view_pieces.module.css";

/** Props of a captioned single-line text field. */
export interface AppTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown at the start of the field. */
  icon?: ReactNode;
  /** The kind of keyboard and input: "email", "tel", "password", "number", ... */
  type?: HTMLInputTypeAttribute;
  /** The on-screen keyboard to offer, when it differs from what `type` implies ("numeric" for account numbers). */
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  validator?: (value: string) => string | null;
  /** Whether to show the validator's verdict (for example after a submit attempt). */
  showValidation?: boolean;
  name?: string;
  autoComplete?: string;
  placeholder?: string;
}

/** A caption above a single-line field, with an optional leading icon; validated by `validator`. */
export function AppTextField(props: AppTextFieldProps) {
  const {
    label,
    value,
    onChange,
    icon,
    type = "text",
    validator,
    showValidation = false,
    name,
    autoComplete,
    placeholder,
    inputMode,
  } = props;
  const id = useId();
  const error = showValidation && validator ? validator(value) : null;
  return (
    <div>
      <label htmlFor={id} className={styles.fieldCaption}>
        {label}
      </label>
      <div className={styles.fieldBox} data-invalid={error !== null}>
        {icon ? <span className={styles.fieldIcon}>{icon}</span> : null}
        <input
          id={id}
          className={styles.fieldInput}
          type={type}
          inputMode={
            inputMode ??
            (type === "email"
              ? "email"
              : type === "tel"
                ? "tel"
                : type === "number"
                  ? "decimal"
                  : undefined)
          }
          value={value}
          name={name}
          autoComplete={autoComplete}
          placeholder={placeholder}
          aria-invalid={error !== null}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
      {error ? (
        <span id={`${id}-error`} className={styles.fieldError}>
          {error}
        </span>
      ) : null}
    </div>
  );
}
