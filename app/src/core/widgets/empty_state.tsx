import type { IconType } from "react-icons";
import styles from "./view_pieces.module.css";

/** A centred 64-unit icon with a title and an optional subtitle, for lists with nothing in them. */
export function EmptyState({
  icon: Icon,
  title,
  subtitle,
}: {
  icon: IconType;
  title: string;
  subtitle?: string;
}) {
  return (
    <div className={styles.centered}>
      <Icon className={styles.emptyIcon} aria-hidden />
      <p className={styles.emptyTitle}>{title}</p>
      {subtitle ? <p className={styles.emptySubtitle}>{subtitle}</p> : null}
    </div>
  );
}
