import type { ReactNode } from "react";
import { Link, useParams } from "react-router";
import styles from "./master_detail.module.css";

/** Props of a list beside the detail of its open item. */
export interface MasterDetailProps {
  /** The list; its items link to their detail paths (`consoleDetailPath`). */
  list: ReactNode;
  /** The open item's detail, or null when none is open. */
  detail: ReactNode | null;
  /** The accessible name of the list region ("Orders"). */
  listLabel: string;
  /** The accessible name of the detail region ("Order CV1042"). */
  detailLabel: string;
  /** Where "Back to the list" goes on a narrow window: the board's own path. */
  listPath: string;
  /** Shown in the detail pane on a wide window while nothing is open. */
  emptyDetail?: ReactNode;
}

/**
 * A list beside a detail pane from 1024 px; below, one column that shows the list, or the open item
 * with a link back. What is open comes from the address, so a detail can be linked and reloaded.
 */
export function MasterDetail({
  list,
  detail,
  listLabel,
  detailLabel,
  listPath,
  emptyDetail,
}: MasterDetailProps) {
  const open = detail !== null;
  return (
    <div className={styles.frame} data-open={open}>
      <section className={styles.list} aria-label={listLabel}>
        {list}
      </section>
      <section
        className={styles.detail}
        aria-label={open ? detailLabel : `${listLabel}: nothing open`}
      >
        {open ? (
          <>
            <Link className={styles.back} to={listPath}>
              Back to the list
            </Link>
            {detail}
          </>
        ) : (
          <div className={styles.emptyDetail}>
            {emptyDetail ?? "Choose an item to see it here."}
          </div>
        )}
      </section>
    </div>
  );
}

/**
 * The id of the open item under a board's path ("/operator/kyc/{userId}" → the user id; the router
 * has decoded it); null when the board's own path is open. Boards route as "board/*".
 */
export function useDetailId(): string | null {
  const segment = (useParams()["*"] ?? "").split("/")[0] ?? "";
  return segment === "" ? null : segment;
}
