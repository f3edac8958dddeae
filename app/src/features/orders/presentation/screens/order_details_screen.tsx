/*
 * Shows one order from a live stream and lets the user copy its details, retry an unpaid bKash
 * payment, ask support or cancel it. The screen holds the subscription, the confirm dialog and the
 * cancel flow, and hands the current order down to a body that keeps no state, so every new stream
 * value redraws the amounts, progress and available actions. Cancelling goes through the dialog to
 * the orders service, and the page closes only when that succeeds. Since the order can change or
 * the page can go away during a wait, the flow checks again after each one.
 */
import { useAtomValue, useStore } from "jotai";
import type { CSSProperties, ReactNode } from "react";
import {
  MdCancel,
  MdCheck,
  MdContentCopy,
  MdError,
  MdErrorOutline,
  MdHourglassEmpty,
  MdNorthEast,
  MdReceiptLong,
  MdSouthWest,
  MdSupportAgent,
} from "react-icons/md";
import { useParams } from "react-router";
import { clipboardProvider } from "@/core/providers/device_providers";
import { useIsShown } from "@/core/utils/use_is_shown";
import { AppTopBar } from "@/core/widgets/app_top_bar";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { snackBarController } from "@/core/widgets/snack_bar_controller";
import { useLeavePage } from "@/routing/leave_page";
import { usePageStack } from "@/routing/root_navigator";
import { ORDER_STATUS } from "@common/collections/exchange_orders";
import type { ExchangeOrder } from "@/features/orders/data/models/exchange_order";
import { OrderNotPendingException } from "@/features/orders/data/services/order_exceptions";
import { pushChatScreen } from "@/features/chat/presentation/screens/lazy_chat_screen";
import {
  orderStreamProvider,
  ordersServiceProvider,
} from "@/features/orders/presentation/providers/orders_providers";
import { useConfirm } from "@/features/orders/presentation/widgets/confirm_dialog";
import {
  foreignCurrency,
  typeColor,
} from "@/features/orders/presentation/widgets/order_list_filters";
import {
  formatFixed2,
  formatPercent,
} from "@/features/orders/presentation/widgets/order_formats";
import { ProofRow } from "@/features/orders/presentation/widgets/proof_row";
import { RetryPaymentSection } from "@/features/orders/presentation/widgets/retry_payment_section";
import styles from "@/features/orders/presentation/widgets/order_details.module.css";

/** How long a "copied" snack bar stays. */
const COPIED_SNACK_MS = 2000;
/** The red of a refused cancel. */
const REFUSAL_RED = "#EA4335";
/** The decimals of an exchange rate. */
const RATE_DECIMALS = 4;
/** The labels of the progress steps. */
const STEPS = ["Placed", "Processing", "Done"] as const;

/** The terminal rows that stand in for the steps. */
const TERMINAL_ROWS: Readonly<
  Record<
    string,
    { icon: ReactNode; title: string; text: string; color: string }
  >
> = {
  [ORDER_STATUS.cancelled]: {
    icon: <MdCancel />,
    title: "Cancelled",
    text: "This order was cancelled.",
    color: "#52606D",
  },
  [ORDER_STATUS.awaitingPayment]: {
    icon: <MdHourglassEmpty />,
    title: "Awaiting payment",
    text: "Complete your payment to place this order.",
    color: "#52606D",
  },
  [ORDER_STATUS.failed]: {
    icon: <MdError />,
    title: "Failed",
    text: "Payment did not complete. Retry below if time remains.",
    color: "#EA4335",
  },
};

/** The step an order has reached: 0 placed, 1 processing, 2 done, −1 none. */
export function currentStep(status: string): number {
  // Cancelled, awaiting-payment, failed and unknown statuses fall to −1. The stepper compares
  // indexes with this number, so −1 leaves all steps "later".
  switch (status) {
    case ORDER_STATUS.pending:
      return 0;
    case ORDER_STATUS.processing:
      return 1;
    case ORDER_STATUS.completed:
      return 2;
    default:
      return -1;
  }
}

/**
 * Shows either a single terminal row or the three steps. The terminal lookup comes first, because
 * those statuses have no position on the Placed, Processing, Done line.
 */
function ProgressStepper({ status }: { status: string }) {
  // Undefined for a status without a terminal row, which includes unknown ones; those go on to the
  // steps.
  const terminal = TERMINAL_ROWS[status];
  if (terminal)
    return (
      <div
        className={styles.terminal}
        style={{ "--terminal": terminal.color } as CSSProperties}
      >
        <span className={styles.terminalIcon} aria-hidden="true">
          {terminal.icon}
        </span>
        <span>
          <span className={styles.terminalTitle}>{terminal.title}</span>
          <span className={styles.terminalText}>{terminal.text}</span>
        </span>
      </div>
    );
  const current = currentStep(status);
  return (
    <ol className={styles.steps}>
      {STEPS.map((label, i) => {
        // For "Processing" `current` is 1, so Placed (0) is "done", Processing (1) is "current"
        // and Done (2) is "later". A completed order has `current` 2, so its last step is
        // "current" and carries no tick. The stylesheet and the tests read this value from
        // `data-state`.
        const state =
          i < current ? "done" : i === current ? "current" : "later";
        return (
          <li
            key={label}
            className={styles.step}
            data-state={state}
            data-connector={i < current ? "filled" : "empty"}
            aria-current={i === current ? "step" : undefined}
          >
            <span className={styles.dot} aria-hidden="true">
              {state === "done" ? <MdCheck /> : null}
            </span>
            <span className={styles.stepLabel}>{label}</span>
          </li>
        );
      })}
    </ol>
  );
}

/**
 * A row whose value can be copied. The label also names the button and the snack bar text, so
 * "Order ID" gives "Copy Order ID" and "Order ID copied".
 */
function CopyRow({ label, value }: { label: string; value: string }) {
  const clipboard = useAtomValue(clipboardProvider);
  const copy = async () => {
    try {
      // Awaited so that success is announced only after the clipboard took the text; a rejected
      // write lands in the catch and shows the failure instead.
      await clipboard.setText(value);
      snackBarController.show(
        `${label} copied`,
        false,
        undefined,
        COPIED_SNACK_MS,
      );
    } catch {
      snackBarController.show("Could not copy.", true);
    }
  };
  return (
    <div className={styles.row}>
      <dt>{label}</dt>
      <dd className={styles.copyValue}>
        <span className={styles.mono}>{value}</span>
        <button
          type="button"
          className={styles.copyButton}
          aria-label={`Copy ${label}`}
          onClick={() => void copy()}
        >
          <MdContentCopy aria-hidden="true" />
        </button>
      </dd>
    </div>
  );
}

/**
 * A plain label and value pair. It renders `dt` and `dd`, so it belongs inside a `Section`, which
 * supplies the surrounding `dl`.
 */
function Row({
  label,
  children,
  tone,
}: {
  label: string;
  children: ReactNode;
  /**
   * When left out, React drops the `data-tone` attribute and the value keeps its default look.
   */
  tone?: "strong" | "blue";
}) {
  return (
    <div className={styles.row}>
      <dt>{label}</dt>
      <dd data-tone={tone}>{children}</dd>
    </div>
  );
}

/**
 * Keeps the `dt` for the list's structure but gives it the `srOnly` class, as `ProofRow` receives
 * the same label itself.
 */
function ProofImage({ url, label }: { url: string; label: string }) {
  return (
    <div className={styles.proofCell}>
      <dt className={styles.srOnly}>{label}</dt>
      <dd>
        <ProofRow url={url} label={label} />
      </dd>
    </div>
  );
}

/**
 * The title doubles as the accessible name, which makes the section a region that can be found by
 * name. Children sit inside a `dl`, so they have to be rows with `dt` and `dd`.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <dl className={styles.rows}>{children}</dl>
    </section>
  );
}

/**
 * Draws everything from the `order` it is given and holds no state of its own, so a status change
 * in the stream switches sections and buttons without further work here.
 */
function OrderBody({
  order,
  isShown,
  onCancel,
}: {
  order: ExchangeOrder;
  /**
   * Passed as a function and not as a boolean, so the retry card can ask at the moment it needs to
   * know, for instance after a wait, and not rely on the value from the last render.
   */
  isShown: () => boolean;
  onCancel: () => void;
}) {
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const Arrow = order.isBuy ? MdSouthWest : MdNorthEast;
  // The side of the exchange that isn't BDT. It names the order in the headline and is the unit of
  // the rate, so a USD order reads "1 USD = 120.0000 BDT" whether it is a buy or a sell.
  const currency = foreignCurrency(order);
  // `totalPay` counts only when there is a fee. Sending 12000 with a fee of 240 shows the total
  // 12240; with no fee the headline shows `fromAmount`, whatever `totalPay` holds.
  const paid = order.feeAmount > 0 ? order.totalPay : order.fromAmount;
  // Optional parts appear only when their value is present, and both null and empty text hide
  // them. An unpaid bKash order gets the retry card in place of Progress, so its terminal row
  // isn't seen here. A fee with a percentage of 0 is labelled just "Fee". The non-null assertion
  // on the admin proof link relies on `hasAdminProof` being checked right before it, so the two
  // must stay together.
  return (
    <div className={styles.body}>
      <section
        className={styles.hero}
        style={
          {
            "--type": typeColor(order),
            "--status": order.statusColor,
          } as CSSProperties
        }
        aria-label="Order"
      >
        <span className={styles.heroIcon} aria-hidden="true">
          <Arrow />
        </span>
        <h2 className={styles.heroTitle}>
          {order.isBuy ? "Buy" : "Sell"} {currency}
        </h2>
        <p className={styles.heroLine}>
          {formatFixed2(paid)} {order.fromCurrency} →{" "}
          {formatFixed2(order.toAmount)} {order.toCurrency}
        </p>
        <p className={styles.statusPill}>
          <span className={styles.statusDot} aria-hidden="true" />
          {order.status}
        </p>
      </section>

      {order.isUnpaidBkash ? (
        <RetryPaymentSection order={order} isPageShown={isShown} />
      ) : (
        <section className={styles.section} aria-label="Progress">
          <h2 className={styles.sectionTitle}>Progress</h2>
          <ProgressStepper status={order.status} />
        </section>
      )}

      <Section title="Exchange Summary">
        <Row label="You send" tone="strong">
          {formatFixed2(order.fromAmount)} {order.fromCurrency}
        </Row>
        <Row label="You receive" tone="blue">
          {formatFixed2(order.toAmount)} {order.toCurrency}
        </Row>
        <Row label="Exchange rate">
          1 {currency} = {order.rate.toFixed(RATE_DECIMALS)} BDT
        </Row>
        {order.feeAmount > 0 ? (
          <>
            <Row
              label={
                order.feePercent === 0
                  ? "Fee"
                  : `Fee (${formatPercent(order.feePercent)}%)`
              }
            >
              {formatFixed2(order.feeAmount)} {order.fromCurrency}
            </Row>
            <Row label="Total paid" tone="strong">
              {formatFixed2(order.totalPay)} {order.fromCurrency}
            </Row>
          </>
        ) : null}
        {order.commission > 0 ? (
          <Row label="Commission">
            {formatFixed2(order.commission)} {order.fromCurrency}
          </Row>
        ) : null}
      </Section>

      <Section title="Payment">
        <Row label="Method">{order.paymentMethod || "—"}</Row>
        {order.paymentReference ? (
          <CopyRow label="Reference" value={order.paymentReference} />
        ) : null}
        {order.paymentProofUrl ? (
          <ProofImage url={order.paymentProofUrl} label="Payment proof" />
        ) : null}
      </Section>

      {order.receiverAccount ? (
        <Section title="Receiving Details">
          <CopyRow
            label={`Your ${order.toCurrency} account`}
            value={order.receiverAccount}
          />
        </Section>
      ) : null}

      {order.hasAdminProof ? (
        <Section title="Admin Payment Proof">
          <ProofImage
            url={order.adminPaymentProofUrl!}
            label="Admin payment proof"
          />
          {order.adminPaymentReference ? (
            <CopyRow label="Reference" value={order.adminPaymentReference} />
          ) : null}
        </Section>
      ) : null}

      <Section title="Order Info">
        <CopyRow label="Order ID" value={order.displayId} />
        <Row label="Placed on">
          {order.orderDate
            ? `${order.formattedDate}  ·  ${order.formattedTime}`
            : "—"}
        </Row>
        {order.notes ? (
          <div className={styles.notes}>
            <dt>Notes</dt>
            <dd>{order.notes}</dd>
          </div>
        ) : null}
      </Section>

      {order.canCancel ? (
        <button
          type="button"
          className={styles.cancelButton}
          onClick={onCancel}
        >
          Cancel Order
        </button>
      ) : null}
    </div>
  );
}

/**
 * A full-page notice for the load error and the missing order. The "status" role lets screen
 * readers announce it when it replaces the spinner, and the icon is hidden from them.
 */
function Message({
  icon,
  title,
  text,
}: {
  icon: ReactNode;
  title: string;
  text: string;
}) {
  return (
    <div className={styles.message} role="status">
      <span className={styles.messageIcon} aria-hidden="true">
        {icon}
      </span>
      <p className={styles.messageTitle}>{title}</p>
      <p className={styles.messageText}>{text}</p>
    </div>
  );
}

/** Props of the order details page. */
export interface OrderDetailsScreenProps {
  /** The order's document id. */
  orderId: string;
}

/** One order, live: its state, amounts, payment and receiving details, with cancel, retry and support. */
export function OrderDetailsScreen({ orderId }: OrderDetailsScreenProps) {
  // The provider is looked up on each render, so it has to return the same atom for the same id; a
  // new atom each time would restart the subscription.
  const value = useAtomValue(orderStreamProvider(orderId));
  const service = useAtomValue(ordersServiceProvider);
  const pages = usePageStack();
  const store = useStore();
  const leave = useLeavePage();
  const isShown = useIsShown();
  const { dialog, ask } = useConfirm();
  // Null while loading, after an error and for a missing order alike. The render below tests
  // `value.state` first, so by the time it checks for null only the missing order is left.
  const order = value.state === "data" ? value.value : null;

  // A details page opened first (a link, a notification) leaves to the home page.
  const close = () => leave?.();

  // Asks, cancels, then leaves. The id is passed in at the click, so the call doesn't depend on
  // what the stream holds when the dialog is answered.
  const confirmCancel = async (id: string) => {
    const confirmed = await ask({
      title: "Cancel this order?",
      message:
        "This action cannot be undone. The order will be marked as Cancelled.",
      keepLabel: "Keep order",
      confirmLabel: "Yes, cancel",
      destructive: true,
    });
    // The dialog may stay open for long, and the page may be gone by the time it is answered; in
    // that case nothing is cancelled.
    if (!confirmed || !isShown()) return;
    try {
      // The order may have moved on while the dialog was open, so the button's earlier `canCancel`
      // check isn't enough. A refusal arrives as `OrderNotPendingException`.
      await service.cancelOrder(id);
      // Checked again after the call, because closing once the user has already left could take
      // them off a different page.
      if (isShown()) close();
    } catch (error) {
      // Only the expected refusal becomes a message for the user; other errors are passed on and
      // not presented as a status problem.
      if (!(error instanceof OrderNotPendingException)) throw error;
      // The page stays open after a refusal, so the user sees the order's new status beside the
      // explanation.
      if (isShown()) snackBarController.show(error.message, true, REFUSAL_RED);
    }
  };

  // The top bar and the dialog sit outside the state switch, so going back and contacting support
  // work while the order loads or when it is missing; support then opens without a prefilled
  // mention. An open dialog also survives a redraw of the order body.
  return (
    <div className={styles.page}>
      <AppTopBar
        title="Order Details"
        onBack={close}
        actions={
          <button
            type="button"
            className={styles.supportButton}
            aria-label="Contact support"
            title="Contact support"
            onClick={() =>
              void pushChatScreen(pages, store, {
                mentionPrefill: order?.displayId ?? null,
              })
            }
          >
            <MdSupportAgent aria-hidden="true" />
          </button>
        }
      />
      <main className={styles.main}>
        {value.state === "loading" ? (
          <LoadingIndicator />
        ) : value.state === "error" ? (
          <Message
            icon={<MdErrorOutline />}
            title="Could not load order"
            text="Check your connection and try again."
          />
        ) : order === null ? (
          <Message
            icon={<MdReceiptLong />}
            title="Order not found"
            text="This order may have been removed."
          />
        ) : (
          <OrderBody
            order={order}
            isShown={isShown}
            onCancel={() => void confirmCancel(order.id)}
          />
        )}
      </main>
      {dialog}
    </div>
  );
}

/** The routed order page: the screen built fresh for its order id. */
export function OrderDetailsPage() {
  const { orderId = "" } = useParams();
  // The key makes React build a new screen when the route moves to another order, so a dialog
  // opened for the first one can't carry over to the second.
  return <OrderDetailsScreen key={orderId} orderId={orderId} />;
}
