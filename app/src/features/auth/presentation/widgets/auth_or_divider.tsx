import styles from "./auth_or_divider.module.css";

/** A thin line, a small bold label, a thin line. */
export function AuthOrDivider({ label }: { label: string }) {
  return (
    <div className={styles.divider} role="separator">
      <span className={styles.line} />
      <span className={styles.label}>{label}</span>
      <span className={styles.line} />
    </div>
  );
}
