import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import gate from "./gate_dialog.module.css";
import styles from "./confirm_dialog.module.css";

/** What a confirmation asks. */
export interface ConfirmRequest {
  title: string;
  message: string;
  /** The button that answers false; it has the focus first. */
  keepLabel: string;
  /** The button that answers true. */
  confirmLabel: string;
  /** Draws the confirming button red, for actions that cannot be undone. */
  destructive?: boolean;
}

function ConfirmDialog({
  request,
  onClose,
}: {
  request: ConfirmRequest;
  onClose: (confirmed: boolean) => void;
}) {
  const first = useRef<HTMLButtonElement>(null);
  useEffect(() => first.current?.focus(), []);
  return (
    <div
      className={gate.backdrop}
      onClick={(event) =>
        event.target === event.currentTarget && onClose(false)
      }
      onKeyDown={(event) => event.key === "Escape" && onClose(false)}
    >
      <div
        className={gate.dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="confirm-title"
        aria-describedby="confirm-message"
      >
        <h2 id="confirm-title" className={gate.title}>
          {request.title}
        </h2>
        <p id="confirm-message" className={gate.message}>
          {request.message}
        </p>
        <div className={gate.actions}>
          <button
            ref={first}
            type="button"
            className={gate.text}
            onClick={() => onClose(false)}
          >
            {request.keepLabel}
          </button>
          <button
            type="button"
            className={`${gate.filled} ${request.destructive ? styles.danger : ""}`}
            onClick={() => onClose(true)}
          >
            {request.confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A confirmation dialog owned by the calling screen: `ask` shows it and resolves with the answer
 * (false when the screen goes away first); `dialog` is the element to render.
 */
export function useConfirm(): {
  dialog: ReactNode;
  ask: (request: ConfirmRequest) => Promise<boolean>;
} {
  const [open, setOpen] = useState<{
    request: ConfirmRequest;
    resolve: (confirmed: boolean) => void;
  } | null>(null);
  const pending = useRef<((confirmed: boolean) => void) | null>(null);
  useEffect(() => () => pending.current?.(false), []);
  const ask = useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        pending.current?.(false);
        pending.current = resolve;
        setOpen({ request, resolve });
      }),
    [],
  );
  const dialog = open ? (
    <ConfirmDialog
      request={open.request}
      onClose={(confirmed) => {
        pending.current = null;
        setOpen(null);
        open.resolve(confirmed);
      }}
    />
  ) : null;
  return { dialog, ask };
}
