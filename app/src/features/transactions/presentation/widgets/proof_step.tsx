/*
 * Renders the picked payment images as a grid with an add tile and a "Continue" button. The step
 * keeps no state: the files come in as props, and adding, removing and continuing are passed to
 * the parent through callbacks. Each file gets its own `ProofCell`, which obtains a displayable
 * URL for it and reports a press on its remove badge.
 */
import type { Ref } from "react";
import { MdAddAPhoto, MdClose } from "react-icons/md";
import pieces from "@/core/widgets/view_pieces.module.css";
import { useLocalFileUrl } from "@/features/kyc/presentation/widgets/use_local_file_url";
import type { LocalFile } from "@/platform/device/ports/local_files";
import common from "./transactions.module.css";
import styles from "./wizard.module.css";

function ProofCell({
  file,
  position,
  onRemove,
}: {
  file: LocalFile;
  /**
   * Counts from 1 and is used only in the image and button texts; removal works with the
   * zero-based index instead.
   */
  position: number;
  onRemove: () => void;
}) {
  // The hook runs once per cell, which is why a cell is a component: hooks cannot be called in a
  // loop over a list of changing length. While there is no URL, the placeholder takes the image's
  // place.
  const url = useLocalFileUrl(file);
  return (
    <div className={styles.cell}>
      {url ? (
        <img src={url} alt={`Payment proof ${position}`} />
      ) : (
        <span className={styles.cellLoading} aria-hidden />
      )}
      <button
        type="button"
        className={styles.removeBadge}
        aria-label={`Remove payment proof ${position}`}
        onClick={onRemove}
      >
        <MdClose aria-hidden />
      </button>
    </div>
  );
}

/** Step 3: the payment screenshots in a three-column grid with an add cell; "Continue" needs at least one. */
export function ProofStep({
  proofs,
  onAdd,
  onRemove,
  onContinue,
  headingRef,
}: {
  proofs: readonly LocalFile[];
  onAdd: () => void;
  /**
   * Gets the zero-based place in `proofs`: the cell labelled "Payment proof 2" calls
   * `onRemove(1)`.
   */
  onRemove: (index: number) => void;
  onContinue: () => void;
  /**
   * The heading has `tabIndex` -1, so the holder of this ref can focus it from code without adding
   * a tab stop.
   */
  headingRef?: Ref<HTMLHeadingElement>;
}) {
  return (
    <div className={styles.form}>
      <div>
        <h2 className={common.heading} ref={headingRef} tabIndex={-1}>
          Upload payment proof
        </h2>
        <p className={common.line}>
          Take or upload a screenshot showing you have sent the source amount.
        </p>
      </div>
      <div className={styles.grid}>
        {proofs.map((file, index) => (
          <ProofCell
            // Files are immutable values: the same file twice is two cells.
            key={`${index}:${file.path}`}
            file={file}
            position={index + 1}
            onRemove={() => onRemove(index)}
          />
        ))}
        <button
          type="button"
          className={styles.addCell}
          aria-label="Add payment proof"
          onClick={onAdd}
        >
          <MdAddAPhoto aria-hidden />
        </button>
      </div>
      <button
        type="button"
        className={`${pieces.raisedButton} ${styles.continue}`}
        disabled={proofs.length === 0}
        onClick={onContinue}
      >
        Continue
      </button>
    </div>
  );
}
