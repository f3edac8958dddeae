import { MdArrowBack } from "react-icons/md";
import { MarkdownLiteBody } from "@/features/auth/presentation/widgets/legal_markdown_lite_body";
import styles from "./legal_document_screen.module.css";

/** What the legal document page shows: its header title and the document's text. */
export interface LegalDocumentScreenProps {
  title: string;
  content: string;
  /** Closes the page; without one the browser's back action does, when there is a page to go back to. */
  onClose?: () => void;
}

function closePage(): void {
  // The page stack keeps one history entry per pushed page, so going back pops this page.
  if (window.history.length > 1) window.history.back();
}

/** A legal document shown as a page of its own, under a header with a back button and its title. */
export function LegalDocumentScreen({
  title,
  content,
  onClose = closePage,
}: LegalDocumentScreenProps) {
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          onClick={onClose}
        >
          <MdArrowBack aria-hidden="true" />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <main className={styles.scroll}>
        <div className={styles.column}>
          <MarkdownLiteBody content={content} />
        </div>
      </main>
    </div>
  );
}
