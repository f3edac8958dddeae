import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { refusalOf, type BoardRefusal } from "./rates_board_service";
import styles from "./rates_board.module.css";

/** The text a number field shows for a stored number. */
export function numberText(value: number | null | undefined): string {
  return value === null || value === undefined ? "" : String(value);
}

/** A typed number, or NaN for text that is not one (the backend then names the field). */
export function parseNumber(text: string): number {
  const trimmed = text.trim().replace(/,/g, "");
  return trimmed === "" ? Number.NaN : Number(trimmed);
}

/** Props of one labelled input of the board's forms. */
export interface BoardFieldProps {
  /** The backend's name of the field; a refusal naming it marks this input. */
  name: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  refusal: BoardRefusal | null;
  /** "decimal" for amounts and percentages. */
  inputMode?: "decimal" | "text";
  hint?: string;
  multiline?: boolean;
}

/** A labelled input that shows the backend's refusal under itself when the refusal names its field. */
export function BoardField({
  name,
  label,
  value,
  onChange,
  refusal,
  inputMode = "text",
  hint,
  multiline = false,
}: BoardFieldProps) {
  const id = useId();
  const invalid = refusal?.field === name;
  const describedBy =
    [invalid ? `${id}-error` : null, hint ? `${id}-hint` : null]
      .filter(Boolean)
      .join(" ") || undefined;
  const common = {
    id,
    name,
    className: styles.input,
    value,
    "aria-invalid": invalid,
    "aria-describedby": describedBy,
  };
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {multiline ? (
        <textarea
          {...common}
          rows={4}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          {...common}
          type="text"
          inputMode={inputMode}
          autoComplete="off"
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {hint ? (
        <p id={`${id}-hint`} className={styles.hint}>
          {hint}
        </p>
      ) : null}
      {invalid ? (
        <p id={`${id}-error`} className={styles.fieldError}>
          {refusal.message}
        </p>
      ) : null}
    </div>
  );
}

/** How long "Saved." stays after a save. */
const SAVED_NOTICE_MS = 3000;

/** One save action of a form: running, its refusal, and a short "Saved." after success. */
export function useSave() {
  const [saving, setSaving] = useState(false);
  const [refusal, setRefusal] = useState<BoardRefusal | null>(null);
  const [saved, setSaved] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    if (!saved) return;
    const timer = setTimeout(() => setSaved(false), SAVED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [saved]);
  const run = useCallback(async (action: () => Promise<unknown>) => {
    setSaving(true);
    setRefusal(null);
    setSaved(false);
    try {
      await action();
      if (shown.current) setSaved(true);
      return true;
    } catch (error) {
      if (shown.current) setRefusal(refusalOf(error));
      return false;
    } finally {
      if (shown.current) setSaving(false);
    }
  }, []);
  return { run, saving, refusal, saved };
}

/** The outcome line of a form: the refusal as an alert, or "Saved." as a status. */
export function SaveOutcome({
  refusal,
  saved,
}: {
  refusal: BoardRefusal | null;
  saved: boolean;
}): ReactNode {
  return (
    <>
      <div role="status" aria-live="polite">
        {saved ? <p className={styles.saved}>Saved.</p> : null}
      </div>
      {refusal ? (
        <p role="alert" className={styles.alert}>
          {refusal.message}
        </p>
      ) : null}
    </>
  );
}
