import type { MouseEvent } from "react";
import styles from "./agreement_row.module.css";

/** Props of the sign-up agreement row. */
export interface AgreementRowProps {
  agreed: boolean;
  /** Whether to show the refusal: the box's border and the line below take the error colour. */
  showError: boolean;
  onChanged: (agreed: boolean) => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/** The check box that accepts the terms and the privacy policy, with links to both documents. */
export function AgreementRow({
  agreed,
  showError,
  onChanged,
  onOpenTerms,
  onOpenPrivacy,
}: AgreementRowProps) {
  const invalid = showError && !agreed;
  const openWithoutToggling = (open: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    open();
  };
  return (
    <div className={styles.wrapper}>
      <div className={styles.row} onClick={() => onChanged(!agreed)}>
        <input
          type="checkbox"
          className={styles.box}
          data-invalid={invalid || undefined}
          checked={agreed}
          aria-label="I agree to the Terms of Service and Privacy Policy"
          aria-invalid={invalid}
          onClick={(event) => event.stopPropagation()}
          onChange={(event) => onChanged(event.target.checked)}
        />
        <span className={styles.text}>
          {"I agree to the "}
          <button
            type="button"
            className={styles.link}
            onClick={openWithoutToggling(onOpenTerms)}
          >
            Terms of Service
          </button>
          {" and "}
          <button
            type="button"
            className={styles.link}
            onClick={openWithoutToggling(onOpenPrivacy)}
          >
            Privacy Policy
          </button>
          {
            ", including the collection of KYC identity documents required to use Corvane."
          }
        </span>
      </div>
      {invalid ? (
        <p className={styles.error} role="alert">
          Please accept the Terms and Privacy Policy to continue.
        </p>
      ) : null}
    </div>
  );
}
