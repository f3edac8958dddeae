import { useState, type ReactNode, type Ref } from "react";
import pieces from "@/core/widgets/view_pieces.module.css";
import common from "./transactions.module.css";
import styles from "./wizard.module.css";

/** What a form step of the wizard is given: its fields, their changes, and where valid fields go. */
export interface FormStepProps<F> {
  fields: F;
  onChange: (fields: F) => void;
  /** Called with valid fields. */
  onContinue: (fields: F) => void;
  headingRef?: Ref<HTMLHeadingElement>;
}

/**
 * A wizard step's form under its heading, with "Continue": the fields' errors show from the first
 * press on, and `onValid` runs only while `valid` holds.
 */
export function StepForm({
  title,
  headingRef,
  valid,
  onValid,
  children,
}: {
  title: string;
  headingRef?: Ref<HTMLHeadingElement>;
  valid: boolean;
  onValid: () => void;
  /** The fields, told whether to show their errors. */
  children: (showErrors: boolean) => ReactNode;
}) {
  const [showErrors, setShowErrors] = useState(false);
  const submit = (event: React.FormEvent) => {
    event.preventDefault();
    setShowErrors(true);
    if (valid) onValid();
  };
  return (
    <form className={styles.form} onSubmit={submit} noValidate>
      <h2 className={common.heading} ref={headingRef} tabIndex={-1}>
        {title}
      </h2>
      {children(showErrors)}
      <button
        type="submit"
        className={`${pieces.raisedButton} ${styles.continue}`}
      >
        Continue
      </button>
    </form>
  );
}
