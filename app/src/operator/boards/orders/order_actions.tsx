/*
 * Shows the moves an order may make from its current status and carries out the one the operator
 * picks. The list comes from `nextStatusesOf`; plain moves run at once, cancelling or failing goes
 * through a question, and completing goes through a form that uploads the proof before the move is
 * sent. All of them pass through `run`, which holds the shared busy flag and error text, so one
 * piece of work is in progress at a time and its failure appears under the controls. The order
 * itself is not changed here: the new status arrives through the `entry` prop.
 */
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState, type FormEvent } from "react";
import {
  ORDER_STATUS,
  type OrderStatus,
} from "@common/collections/exchange_orders";
import { actionErrorMessage } from "@/operator/widgets/action_error";
import type { BoardOrder } from "./board_order";
import {
  nextStatusesOf,
  PAYOUT_REQUIRED,
  PROOF_KIND_REFUSED,
  PROOF_TOO_LARGE,
} from "./orders_board_service";
import { ordersBoardServiceProvider } from "./orders_board_providers";
import styles from "./orders_board.module.css";

/** The button that makes each move. */
const MOVE_LABELS: Readonly<Partial<Record<OrderStatus, string>>> = {
  Processing: "Move to Processing",
  Cancelled: "Cancel order",
  Failed: "Mark as failed",
};

/** Sentences of the console's own checks, shown as they are. */
const OWN_SENTENCES = [PAYOUT_REQUIRED, PROOF_KIND_REFUSED, PROOF_TOO_LARGE];

/**
 * The console's own checks are recognised by their exact message, so a sentence missing from
 * `OWN_SENTENCES` would go through `actionErrorMessage` like any backend failure.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error && OWN_SENTENCES.includes(error.message))
    return error.message;
  return actionErrorMessage(error);
}

/**
 * The moves an order may make from its status, through the operator's function: a cancellation
 * asks first, a completion takes the payout's proof and reference. A refused move says why.
 */
export function OrderActions({ entry }: { entry: BoardOrder }) {
  const service = useAtomValue(ordersBoardServiceProvider);
  const { order } = entry;
  // Worked out on each render from the live status, so the buttons follow a change made elsewhere
  // without any state of their own.
  const moves = nextStatusesOf(order.status);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // What is being confirmed, for the status it was asked from: a new status (from here or from
  // another console) drops the question.
  const [asked, setAsked] = useState<{
    move: OrderStatus;
    from: string;
  } | null>(null);
  // The question counts only while the order still has the status it was asked from. Asked to
  // cancel at "Pending", it holds `from: "Pending"`; once the order turns "Processing" the two
  // differ, this becomes null and the question disappears without an effect to reset it.
  const confirming = asked?.from === order.status ? asked.move : null;
  const setConfirming = (move: OrderStatus | null) =>
    setAsked(move ? { move, from: order.status } : null);
  const [proof, setProof] = useState<File | null>(null);
  const [reference, setReference] = useState("");
  // Tells work that finishes late whether the component is still mounted. It is a ref because the
  // running closure must read the present value, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, and without this line the ref would stay false and the busy flag would never
    // be released.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = async (work: () => Promise<void>) => {
    // Work asked for while other work is running is dropped, not queued.
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (failure) {
      if (shown.current) setError(messageOf(failure));
    } finally {
      // Runs after success and failure alike, so a refused move leaves the buttons usable for
      // another try.
      if (shown.current) setBusy(false);
    }
  };

  const move = (status: OrderStatus) =>
    run(async () => {
      // The question closes before the call is made, so after a refusal the operator sees the
      // error and has to ask for the move again.
      setConfirming(null);
      await service.moveOrder(entry, status);
    });

  const complete = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // Checked before the upload, so a missing file or a reference of blanks such as "  " stores
      // nothing. Thrown inside `run`, the sentence reaches the operator the same way as a backend
      // error.
      if (!proof || reference.trim() === "") throw new Error(PAYOUT_REQUIRED);
      // The upload has to finish first because its link is part of the completion; if it fails,
      // the order is not moved.
      const proofUrl = await service.uploadPayoutProof(order.id, proof);
      await service.moveOrder(entry, ORDER_STATUS.completed, {
        proofUrl,
        reference,
      });
      // Reached only when the move succeeded. After a failure the chosen file and reference stay
      // in state, ready for another submit.
      if (shown.current) {
        setProof(null);
        setReference("");
      }
    });
  };

  // Must stay below the hooks: React needs the same hooks on every render, and a live order can
  // reach a final status while this component is mounted.
  if (moves.length === 0)
    return (
      <p className={styles.hint}>
        A {order.status === ORDER_STATUS.completed ? "completed" : "closed"}{" "}
        order makes no further move.
      </p>
    );

  return (
    <div>
      <div className={styles.actions}>
        {moves
          .filter((status) => status !== ORDER_STATUS.completed)
          .map((status) =>
            status === ORDER_STATUS.cancelled ||
            status === ORDER_STATUS.failed ? (
              <button
                key={status}
                type="button"
                className={styles.danger}
                disabled={busy}
                onClick={() => setConfirming(status)}
              >
                {MOVE_LABELS[status]}
              </button>
            ) : (
              <button
                key={status}
                type="button"
                className={styles.action}
                disabled={busy}
                onClick={() => void move(status)}
              >
                {MOVE_LABELS[status]}
              </button>
            ),
          )}
      </div>
      {confirming ? (
        <div className={styles.completion} role="group" aria-label="Confirm">
          <p className={styles.hint}>
            {confirming === ORDER_STATUS.cancelled
              ? `Cancel order ${order.displayId}? The user is told.`
              : `Mark the payment of order ${order.displayId} as failed? The user is told.`}
          </p>
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.action}
              disabled={busy}
              onClick={() => void move(confirming)}
            >
              {confirming === ORDER_STATUS.cancelled
                ? "Yes, cancel it"
                : "Yes, mark it failed"}
            </button>
            <button
              type="button"
              className={styles.secondary}
              onClick={() => setConfirming(null)}
            >
              Keep it
            </button>
          </div>
        </div>
      ) : null}
      {moves.includes(ORDER_STATUS.completed) ? (
        <form
          className={styles.completion}
          onSubmit={complete}
          aria-label="Complete the order"
          noValidate
        >
          <label className={styles.field}>
            Payout proof (picture or PDF)
            <input
              className={styles.input}
              type="file"
              accept="image/jpeg,image/png,image/webp,image/gif,application/pdf"
              onChange={(event) => setProof(event.target.files?.[0] ?? null)}
            />
          </label>
          <label className={styles.field}>
            Payout reference
            <input
              className={styles.input}
              type="text"
              value={reference}
              onChange={(event) => setReference(event.target.value)}
            />
          </label>
          <div className={styles.actions}>
            <button type="submit" className={styles.action} disabled={busy}>
              Complete order
            </button>
          </div>
        </form>
      ) : null}
      {busy ? (
        <p className={styles.hint} role="status">
          Working…
        </p>
      ) : null}
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
