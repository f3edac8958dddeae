import {
  forwardRef,
  useId,
  useState,
  type InputHTMLAttributes,
  type ReactNode,
} from "react";
import { MdVisibility, MdVisibilityOff } from "react-icons/md";
import styles from "./form_field.module.css";

/** Props of a labelled form field with a leading icon (account and profile forms). */
export interface FormFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  /** The message of the last validation, or null. */
  error?: string | null;
  /** The input's kind: "email", "tel", "text" or "password" (a password field gets an eye button). */
  type?: "email" | "tel" | "text" | "password";
  /** The keyboard's action key: "next" moves on, "done" submits. */
  enterKeyHint?: "next" | "done";
  /** Runs on the action key instead of submitting the form. */
  onAction?: () => void;
  autoComplete?: string;
  name?: string;
  helper?: ReactNode;
  readOnly?: boolean;
}

const INPUT_MODE: Partial<
  Record<string, InputHTMLAttributes<HTMLInputElement>["inputMode"]>
> = {
  email: "email",
  tel: "tel",
};

/** A labelled field with a leading icon and, for passwords, a show/hide button. */
export const FormField = forwardRef<HTMLInputElement, FormFieldProps>(
  function FormField(
    {
      label,
      value,
      onChange,
      icon,
      error = null,
      type = "text",
      enterKeyHint,
      onAction,
      autoComplete,
      name,
      helper,
      readOnly,
    },
    ref,
  ) {
    const id = useId();
    const [obscured, setObscured] = useState(true);
    const isPassword = type === "password";
    return (
      <div className={styles.field}>
        <label htmlFor={id} className={styles.caption}>
          {label}
        </label>
        <div
          className={styles.box}
          data-invalid={error !== null || undefined}
          data-readonly={readOnly || undefined}
        >
          <span className={styles.icon} aria-hidden="true">
            {icon}
          </span>
          <input
            ref={ref}
            id={id}
            name={name}
            className={styles.input}
            type={isPassword && !obscured ? "text" : type}
            inputMode={INPUT_MODE[type]}
            value={value}
            readOnly={readOnly}
            autoComplete={autoComplete ?? "off"}
            enterKeyHint={enterKeyHint}
            aria-invalid={error !== null}
            aria-describedby={error ? `${id}-error` : undefined}
            onChange={(event) => onChange(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter" && onAction) {
                event.preventDefault();
                onAction();
              }
            }}
          />
          {isPassword ? (
            <button
              type="button"
              className={styles.eye}
              aria-label={obscured ? "Show password" : "Hide password"}
              onClick={() => setObscured((value) => !value)}
            >
              {obscured ? (
                <MdVisibility aria-hidden="true" />
              ) : (
                <MdVisibilityOff aria-hidden="true" />
              )}
            </button>
          ) : null}
        </div>
        {error ? (
          <span id={`${id}-error`} className={styles.error}>
            {error}
          </span>
        ) : null}
        {helper ? <span className={styles.helper}>{helper}</span> : null}
      </div>
    );
  },
);
