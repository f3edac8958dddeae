import { textStyles } from "@/core/extensions/context_extensions";
import { AppTopBar } from "@/core/widgets/app_top_bar";
import styles from "./placeholder_screen.module.css";

/** The page of an address that matches no route. */
export function NotFoundScreen({ uri }: { uri: string }) {
  return (
    <div className={styles.page}>
      <AppTopBar title="Not found" />
      <main className={styles.body}>
        <p className={textStyles.bodyLarge}>No route for {uri}</p>
      </main>
    </div>
  );
}
