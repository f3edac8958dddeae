import { textStyles } from "@/core/extensions/context_extensions";
import { AppTopBar } from "@/core/widgets/app_top_bar";
import { useLeavePage } from "./leave_page";
import styles from "./placeholder_screen.module.css";

/** The page of an address that matches no route, with a way back. */
export function NotFoundScreen({ uri }: { uri: string }) {
  const leave = useLeavePage();
  return (
    <div className={styles.page}>
      <AppTopBar title="Not found" onBack={leave ?? undefined} />
      <main className={styles.body}>
        <p className={textStyles.bodyLarge}>No route for {uri}</p>
      </main>
    </div>
  );
}
