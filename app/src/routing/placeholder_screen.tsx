import type { ReactNode } from "react";
import { textStyles } from "@/core/extensions/context_extensions";
import { AppTopBar } from "@/core/widgets/app_top_bar";
import { useLeavePage } from "./leave_page";
import styles from "./placeholder_screen.module.css";

/** A page that is not built yet: its title and a way back in the top bar, and "{title} — coming soon". */
export function PlaceholderScreen({
  title,
  children,
}: {
  title: string;
  children?: ReactNode;
}) {
  const leave = useLeavePage();
  return (
    <div className={styles.page}>
      <AppTopBar title={title} onBack={leave ?? undefined} />
      <main className={styles.body}>
        <p className={textStyles.bodyLarge}>{title} — coming soon</p>
      </main>
      {children ? <div className={styles.extra}>{children}</div> : null}
    </div>
  );
}
