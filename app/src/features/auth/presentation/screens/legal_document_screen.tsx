import { PageHeader } from "@/core/widgets/page_header";
import { rootNavigatorKey } from "@/routing/root_navigator_key";
import { MarkdownLiteBody } from "@/features/auth/presentation/widgets/legal_markdown_lite_body";
import styles from "./legal_document_screen.module.css";

/** What the legal document page shows: its header title and the document's text. */
export interface LegalDocumentScreenProps {
  title: string;
  content: string;
  /** Closes the page; the root navigator pops it when none is given. */
  onClose?: () => void;
}

function closePage(): void {
  const navigator = rootNavigatorKey.current;
  if (navigator?.canPop()) navigator.pop();
}

/** A legal document shown as a page of its own, under a header with a back button and its title. */
export function LegalDocumentScreen({
  title,
  content,
  onClose = closePage,
}: LegalDocumentScreenProps) {
  return (
    <main className={styles.page}>
      <PageHeader
        title={title}
        onBack={onClose}
        classNames={{ bar: styles.header, title: styles.title }}
      />
      {/* The scrolling text takes the focus, so a keyboard can scroll it. */}
      <div
        className={styles.scroll}
        tabIndex={0}
        role="region"
        aria-label={title}
      >
        <div className={styles.column}>
          <MarkdownLiteBody content={content} />
        </div>
      </div>
    </main>
  );
}
