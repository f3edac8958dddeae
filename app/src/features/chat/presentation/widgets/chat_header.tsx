import { MdArrowBack, MdSupportAgent } from "react-icons/md";
import styles from "./chat.module.css";

/** The support avatar: the agent icon on the brand gradient, with an always-on green dot. */
export function SupportAvatar({ small = false }: { small?: boolean }) {
  return (
    <span
      className={small ? styles.avatarSmall : styles.avatar}
      aria-hidden="true"
    >
      <MdSupportAgent />
      {small ? null : <span className={styles.avatarDot} />}
    </span>
  );
}

/** The chat's header: back, the support avatar, "Support" and the reply-time line. */
export function ChatHeader({ onBack }: { onBack: () => void }) {
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.back}
        aria-label="Back"
        onClick={onBack}
      >
        <MdArrowBack aria-hidden="true" />
      </button>
      <SupportAvatar />
      <div className={styles.headerText}>
        <h1 className={styles.title}>Support</h1>
        <p className={styles.subtitle}>
          <span className={styles.onlineDot} aria-hidden="true" />
          Usually replies in minutes
        </p>
      </div>
    </header>
  );
}
