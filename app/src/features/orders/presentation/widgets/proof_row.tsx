/*
 * Renders a labelled row whose chip pushes the full-screen viewer with the row's URL. The image is
 * requested only once that page mounts, and the chip's accessible name lowercases the label: "View
 * payment proof" by default.
 */
import { MdImage } from "react-icons/md";
import { usePageStack } from "@/routing/root_navigator";
import { ProofImageViewer } from "./proof_image_viewer";
import styles from "./proof_image.module.css";

/** "Payment proof" with a "View" chip that opens the proof full screen. */
export function ProofRow({
  url,
  label = "Payment proof",
}: {
  url: string;
  label?: string;
}) {
  const pages = usePageStack();
  return (
    <div className={styles.row}>
      <span>{label}</span>
      <button
        type="button"
        className={styles.chip}
        aria-label={`View ${label.toLowerCase()}`}
        onClick={() => void pages.push(<ProofImageViewer url={url} />)}
      >
        <MdImage aria-hidden="true" />
        View
      </button>
    </div>
  );
}
