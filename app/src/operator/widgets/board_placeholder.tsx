import styles from "@/operator/console_shell.module.css";

/** A board's heading with a line saying that the board is still being built. */
export function BoardPlaceholder({ title }: { title: string }) {
  return (
    <section className={styles.placeholder} aria-labelledby="board-title">
      <h1 id="board-title">{title}</h1>
      <p className={styles.lead}>This board is on its way.</p>
    </section>
  );
}
