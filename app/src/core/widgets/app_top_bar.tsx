import type { ReactNode } from "react";
import { MdArrowBack } from "react-icons/md";
import styles from "./app_top_bar.module.css";

/** Props of a page's top bar. */
export interface AppTopBarProps {
  title: ReactNode;
  /** Shows a back button that runs this. */
  onBack?: () => void;
  /** Actions at the end of the bar. */
  actions?: ReactNode;
}

/** A page's top bar: flat, title at the start, the theme's top-bar colours. */
export function AppTopBar({ title, onBack, actions }: AppTopBarProps) {
  return (
    <header className={styles.bar}>
      {onBack ? (
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          onClick={onBack}
        >
          <MdArrowBack aria-hidden />
        </button>
      ) : null}
      <h1 className={styles.title}>{title}</h1>
      {actions}
    </header>
  );
}
