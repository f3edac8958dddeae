import type { ReactNode } from "react";
import type { IconType } from "react-icons";
import { MdChevronRight } from "react-icons/md";
import styles from "./settings_widgets.module.css";

/** A settings group: a small upper-case caption above a card of tiles separated by thin dividers. */
export function SettingsGroup({
  caption,
  children,
}: {
  caption: string;
  children: ReactNode;
}) {
  return (
    <section className={styles.group} aria-label={caption}>
      <h2 className={styles.caption}>{caption}</h2>
      <div className={styles.card}>{children}</div>
    </section>
  );
}

/** A plain settings tile: its icon in a tinted square, its title, an optional subtitle and a chevron. */
export function SettingsTile({
  icon: Icon,
  title,
  subtitle,
  onClick,
}: {
  icon: IconType;
  title: string;
  subtitle?: ReactNode;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.tile} onClick={onClick}>
      <span className={styles.tileIcon} aria-hidden="true">
        <Icon />
      </span>
      <span className={styles.tileTexts}>
        <span className={styles.tileTitle}>{title}</span>
        {subtitle === undefined ? null : (
          <span className={styles.tileSubtitle}>{subtitle}</span>
        )}
      </span>
      <MdChevronRight className={styles.chevron} aria-hidden="true" />
    </button>
  );
}
