import { MdAddAPhoto } from "react-icons/md";
import styles from "./view_pieces.module.css";

/** The empty slot of an image picker: a light grey box with an add-a-photo icon in the middle. */
export function DottedBox() {
  return (
    <div className={styles.dottedBox}>
      <MdAddAPhoto aria-hidden />
    </div>
  );
}
