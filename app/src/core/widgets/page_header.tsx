import type { ReactNode } from "react";
import { MdArrowBack } from "react-icons/md";
import styles from "./page_header.module.css";

/** How the round back button of a page header is drawn. */
export type PageHeaderTone = "outlined" | "filled" | "onDark";

/** Props of a page header with a round back button. */
export interface PageHeaderProps {
  /** The page's title beside the back button; none leaves the button alone. */
  title?: ReactNode;
  onBack: () => void;
  /** The back button's accessible name. */
  backLabel?: string;
  tone?: PageHeaderTone;
  /** The heading level of the title: 1 on a page, 2 inside a dialog. */
  titleLevel?: 1 | 2;
  /** The caller's spacing and type for the bar and its title. */
  classNames?: { bar?: string; title?: string };
}

/** A page's header: a round back button, then the page's title. */
export function PageHeader({
  title,
  onBack,
  backLabel = "Back",
  tone = "filled",
  titleLevel = 1,
  classNames = {},
}: PageHeaderProps) {
  const Heading = titleLevel === 1 ? "h1" : "h2";
  return (
    <header className={`${styles.bar} ${classNames.bar ?? ""}`}>
      <button
        type="button"
        className={`${styles.back} ${styles[tone]}`}
        aria-label={backLabel}
        onClick={onBack}
      >
        <MdArrowBack aria-hidden="true" />
      </button>
      {title === undefined ? null : (
        <Heading className={`${styles.title} ${classNames.title ?? ""}`}>
          {title}
        </Heading>
      )}
    </header>
  );
}
