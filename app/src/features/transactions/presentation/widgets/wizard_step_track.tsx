import styles from "./wizard.module.css";

/** The labels of the wizard's steps, in order. */
export const WIZARD_STEPS = ["Sender", "Receiver", "Proof", "Review"] as const;

/** The four equal segments under the wizard's bar: reached steps blue, the current one's label bold. */
export function WizardStepTrack({ step }: { step: number }) {
  return (
    <ol className={styles.track} aria-label="Steps">
      {WIZARD_STEPS.map((label, index) => (
        <li
          key={label}
          className={styles.trackStep}
          data-reached={index <= step}
          aria-current={index === step ? "step" : undefined}
        >
          <span className={styles.trackBar} aria-hidden />
          {label}
        </li>
      ))}
    </ol>
  );
}
