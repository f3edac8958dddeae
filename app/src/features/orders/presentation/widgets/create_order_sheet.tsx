/*
 * Lets the user choose a side, an amount and a payment method, shows what each choice costs, and
 * pushes the preview screen with the resulting figures. The live rate supplies the prices and the
 * method ids, the ids select the stream of methods, and the chosen method with the parsed amount
 * goes through `OrderFeeBreakdown`. Nearly everything on screen is worked out again on each render
 * from a few pieces of state: type, amount text, selected id, last rate and the id lists. Two of
 * these are updated during rendering, each behind a comparison that ends the repeat.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
} from "react";
import { useAtomValue } from "jotai";
import {
  MdAccountBalance,
  MdBolt,
  MdCheckCircle,
  MdErrorOutline,
  MdInbox,
  MdOutlineReceiptLong,
  MdWifiOff,
} from "react-icons/md";
import { OrderFeeBreakdown } from "@common/order_fee_breakdown";
import { AppToaster } from "@/core/widgets/app_toaster";
import { usePageStack } from "@/routing/root_navigator";
import type { RateModel } from "@/features/rates/data/models/rate_model";
import { activeRatesStreamProvider } from "@/features/rates/presentation/providers/rates_providers";
import { PaymentMethodModel } from "@/features/payment_methods/data/models/payment_method_model";
import { activePaymentMethodsProvider } from "@/features/payment_methods/presentation/providers/payment_methods_providers";
import { MethodIcon } from "@/features/payment_methods/presentation/widgets/method_icon";
import { OrderPreviewScreen } from "@/features/orders/presentation/screens/order_preview_screen";
import { formatMoney, formatPercent, parsePlainDecimal } from "./order_formats";
import styles from "./create_order_sheet.module.css";

/** The order types the sheet switches between. */
export type OrderType = "BUY" | "SELL";

/**
 * One side of every order here: paid on a BUY, received on a SELL. Rates are shown as this
 * currency per unit of the rate's own.
 */
const HOME_CURRENCY = "BDT";
/**
 * Used both in the card that replaces the list and as the text handed to the toast.
 */
const LOAD_ERROR = "Could not load payment methods.";
/** Space between the footer and the keyboard or the screen's bottom edge. */
const FOOTER_GAP_PX = 12;

/** The amount outside a method's limits, as the footer says it; null within them. */
export function rangeErrorFor(
  method: PaymentMethodModel | null,
  amount: number,
): string | null {
  // Without a method or an amount there is no limit to break, so the footer can go on to its
  // prompts. Written as `!(amount > 0)`, the test also catches NaN.
  if (!method || !(amount > 0)) return null;
  // A limit of 0 means there is none. The comparisons are strict, so the limits themselves pass:
  // with a minimum of 500, 499.99 is refused and 500 is accepted.
  if (method.minAmount > 0 && amount < method.minAmount)
    return `Minimum for ${method.name} is ${formatMoney(method.minAmount)}`;
  if (method.maxAmount > 0 && amount > method.maxAmount)
    return `Maximum for ${method.name} is ${formatMoney(method.maxAmount)}`;
  return null;
}

/**
 * Order counts: the same ids in another sequence are a different list.
 */
function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

/** The height the on-screen keyboard takes from the bottom of the page, 0 when closed. */
function subscribeViewport(onChange: () => void): () => void {
  // Where the browser has no `visualViewport`, nothing is subscribed and `keyboardHeight` stays at
  // 0.
  const viewport = window.visualViewport;
  viewport?.addEventListener("resize", onChange);
  // Scrolling can change `offsetTop` without a resize, and the height depends on both.
  viewport?.addEventListener("scroll", onChange);
  return () => {
    viewport?.removeEventListener("resize", onChange);
    viewport?.removeEventListener("scroll", onChange);
  };
}
/**
 * What the visible area leaves uncovered at the bottom: a window of 800 with a visible height of
 * 500 at offset 0 gives 300. Rounding keeps fractions of a pixel from causing renders, and the
 * lower bound of 0 keeps a negative difference out of the footer's padding.
 */
function keyboardHeight(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(
    0,
    Math.round(window.innerHeight - viewport.height - viewport.offsetTop),
  );
}

/** The create-order sheet: type, amount, the rate's payment methods with their totals, and Continue. */
export function CreateOrderSheet({
  rate: openedWith,
  initialType,
}: {
  /**
   * Fixes which rate is followed, by its id, and supplies the values shown until the live list has
   * loaded.
   */
  rate: RateModel;
  initialType: OrderType;
}) {
  const pages = usePageStack();
  const rates = useAtomValue(activeRatesStreamProvider);
  // Follows the live rate by id, keeping the last one seen if it leaves the list.
  const [lastRate, setLastRate] = useState(openedWith);
  // Undefined while the rates load, after an error, and when the id is not in the list; in each
  // case the last rate seen is used.
  const live =
    rates.state === "data"
      ? rates.value.find((r) => r.id === openedWith.id)
      : undefined;
  // Setting state while rendering makes React run the component again at once. The comparison ends
  // that after one repeat, because by then `lastRate` is the same object.
  if (live && live !== lastRate) setLastRate(live);
  const rate = live ?? lastRate;

  const [type, setType] = useState<OrderType>(initialType);
  const [amountText, setAmountText] = useState("");
  // Holds the id and not the model, so a reloaded list supplies the method's current fee and
  // limits.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const isBuy = type === "BUY";

  // One list object per type while its ids stay the same, so the holder family keeps its member
  // across rebuilds, rate updates and switching back to a type shown before.
  const [idsByType, setIdsByType] = useState(() => ({
    BUY: openedWith.buyPaymentMethods,
    SELL: openedWith.sellPaymentMethods,
  }));
  const currentIds = isBuy ? rate.buyPaymentMethods : rate.sellPaymentMethods;
  // A price change from 120 to 125 can bring a new array with the same ids; `sameIds` then holds
  // and the stored array is passed on, so the provider sees the same key. Only a real change of
  // ids replaces it. The local variable is reassigned as well, so this pass already asks for the
  // new list and does not wait for the state update.
  let paymentMethodIds = idsByType[type];
  if (!sameIds(paymentMethodIds, currentIds)) {
    paymentMethodIds = currentIds;
    setIdsByType({ ...idsByType, [type]: currentIds });
  }
  const methods = useAtomValue(activePaymentMethodsProvider(paymentMethodIds));

  const methodList = methods.state === "data" ? methods.value : null;
  // Also null when the chosen method has left the list or the list is not loaded, which turns
  // Continue off without clearing `selectedId`.
  const selected = methodList?.find((m) => m.id === selectedId) ?? null;

  // The load error is toasted once until the list loads again or the type changes.
  const errorShown = useRef(false);
  // A ref and not state, because noting that the toast was shown must not cause a render. A
  // further error value is ignored until data arrives or `onTypeChanged` resets the flag.
  useEffect(() => {
    if (methods.state === "data") errorShown.current = false;
    else if (methods.state === "error" && !errorShown.current) {
      errorShown.current = true;
      AppToaster.errorFromException(methods.error, LOAD_ERROR);
    }
  }, [methods]);

  // Both functions live at module level, so their identity is stable; an inline subscribe function
  // would be removed and added again on each render.
  const keyboard = useSyncExternalStore(subscribeViewport, keyboardHeight);
  // Focus moves into the sheet when it opens, so keyboard users start (and Escape works) inside it.
  const sheetRef = useRef<HTMLElement>(null);
  // The section can take focus from code because of its `tabIndex` of -1. Key presses inside it
  // then bubble to the backdrop, where `onKeyDown` listens.
  useEffect(() => sheetRef.current?.focus(), []);

  // A text that is not a plain decimal, such as "1,000", reads as 0 and is treated like an empty
  // field.
  const amount = parsePlainDecimal(amountText);
  // On a BUY the amount is in BDT and is divided by the price: 12,000 at 120 gives 100 USD. On a
  // SELL it is in the rate's currency and is multiplied: 100 at 118 gives 11,800 BDT.
  const rateValue = isBuy ? rate.buy : rate.sell;
  const payCurrency = isBuy ? HOME_CURRENCY : rate.currency;
  const receiveCurrency = isBuy ? rate.currency : HOME_CURRENCY;
  // Without a selected method the fee counts as 0, so the amount to receive already shows while
  // the user is still choosing.
  const breakdown = OrderFeeBreakdown.compute(
    isBuy,
    amount,
    selected?.fee ?? 0,
    rateValue,
  );
  // Affects only the wording of the Continue button.
  const isAutoBuy = isBuy && selected?.mode === "auto";
  const rangeError = rangeErrorFor(selected, amount);
  // The check for a method is needed beside the range check, since `rangeErrorFor` also returns
  // null when none is selected.
  const canContinue = amount > 0 && selected !== null && rangeError === null;

  // Pressing the current type again must not drop the choice, hence the early return. On a real
  // switch the selection goes, because the other side has its own list, while the typed amount
  // stays and is read in the new currency. Resetting the flag lets the new list's failure raise
  // its own toast.
  const onTypeChanged = (next: OrderType) => {
    if (next === type) return;
    setType(next);
    setSelectedId(null);
    errorShown.current = false;
  };

  // Shared by Escape and a click on the backdrop.
  const close = () => pages.pop();

  // Repeats the button's condition, which also narrows `selected` to a non-null method. The
  // figures are passed as plain props, so a rate update after the press does not alter the screen
  // already pushed.
  const onContinue = () => {
    if (!canContinue || !selected) return;
    const b = OrderFeeBreakdown.compute(isBuy, amount, selected.fee, rateValue);
    void pages.push(
      <OrderPreviewScreen
        type={type}
        fromCurrency={isBuy ? HOME_CURRENCY : rate.currency}
        toCurrency={isBuy ? rate.currency : HOME_CURRENCY}
        fromAmount={amount}
        toAmount={b.receiveAmount}
        rate={rateValue}
        method={selected}
        feePercent={b.feePercent}
        feeAmount={b.feeAmount}
        totalPay={b.totalPay}
      />,
    );
  };

  // The order of the checks sets which message wins: a missing amount, then a broken limit, then a
  // missing method, and only then the figures.
  const subline = (): { text: string; error?: boolean } => {
    if (!(amount > 0)) return { text: "Enter an amount to get started" };
    if (rangeError) return { text: rangeError, error: true };
    if (!selected)
      return {
        text: isBuy
          ? "Select how you'll pay — totals shown per method"
          : "Select a method to continue",
      };
    const receive = `you receive ≈ ${formatMoney(breakdown.receiveAmount)} ${receiveCurrency}`;
    // For 12,000 BDT with a 1.5% method this reads "12,000.00 + 180.00 fee (1.50%)" and the amount
    // to receive. A SELL always takes the last return, whatever fee its method carries.
    if (isBuy && breakdown.feeAmount > 0)
      return {
        text: `${formatMoney(amount)} + ${formatMoney(breakdown.feeAmount)} fee (${formatPercent(breakdown.feePercent)}%) · ${receive}`,
      };
    return { text: `No fee · ${receive}` };
  };
  const sub = subline();

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape") close();
  };

  // Checks the amount against this method's own limits and works out its own total, selected or
  // not, so methods can be compared before choosing. A tile outside its limits can still be
  // pressed; the footer then gives the reason and Continue stays off.
  const tile = (method: PaymentMethodModel) => {
    const isSelected = method.id === selectedId;
    // Without the test for a positive amount, an empty field would mark each method that has a
    // minimum as below it.
    const below =
      amount > 0 && method.minAmount > 0 && amount < method.minAmount;
    const above =
      amount > 0 && method.maxAmount > 0 && amount > method.maxAmount;
    const details = PaymentMethodModel.accountDetails(method);
    // One note at the tile's right end, by priority: a broken limit, then the total for the typed
    // amount, then the bare fee while no amount is given. The last two are for a BUY, so a SELL
    // within the limits leaves it null.
    let end = null;
    if (below || above)
      end = (
        <span className={styles.tileLimit}>
          <MdErrorOutline aria-hidden="true" />
          {below
            ? `Min ${formatMoney(method.minAmount)}`
            : `Max ${formatMoney(method.maxAmount)}`}
        </span>
      );
    else if (isBuy && amount > 0)
      end = (
        <span className={styles.tileTotal}>
          <strong>
            {formatMoney(
              OrderFeeBreakdown.compute(true, amount, method.fee, rateValue)
                .totalPay,
            )}
          </strong>
          <span>
            {method.fee === 0
              ? "total · no fee"
              : `total · ${formatPercent(method.fee)}% fee`}
          </span>
        </span>
      );
    else if (isBuy)
      end = (
        <span className={styles.tileFee}>
          {method.fee === 0 ? "No fee" : `${formatPercent(method.fee)}% fee`}
        </span>
      );
    return (
      <li key={method.id}>
        <button
          type="button"
          className={`${styles.tile} ${isSelected ? styles.tileSelected : ""}`}
          aria-pressed={isSelected}
          onClick={() => setSelectedId(method.id)}
        >
          <span className={styles.tileIcon}>
            <MethodIcon
              iconUrl={method.iconUrl}
              className={styles.tileImage}
              fallback={<MdAccountBalance aria-hidden="true" />}
            />
          </span>
          <span className={styles.tileText}>
            <span className={styles.tileName}>
              <span className={styles.tileNameText}>{method.name}</span>
              {method.mode === "auto" ? (
                <span className={styles.badgeInstant}>
                  <MdBolt aria-hidden="true" />
                  INSTANT
                </span>
              ) : (
                <span className={styles.badgeManual}>
                  <MdOutlineReceiptLong aria-hidden="true" />
                  MANUAL
                </span>
              )}
            </span>
            {details !== "" ? (
              <span className={styles.tileDetails}>{details}</span>
            ) : null}
          </span>
          {end}
          {isSelected ? (
            <MdCheckCircle className={styles.check} aria-hidden="true" />
          ) : null}
        </button>
      </li>
    );
  };

  // Headings help only when there are two kinds to tell apart, so a SELL, or a BUY with methods of
  // a single mode, gets one flat list in the order received. With both modes, automatic methods
  // come first and each group keeps its inner order.
  const groups = (list: readonly PaymentMethodModel[]) => {
    const autos = list.filter((m) => m.mode === "auto");
    const manuals = list.filter((m) => m.mode === "manual");
    if (!isBuy || autos.length === 0 || manuals.length === 0)
      return <ul className={styles.tiles}>{list.map(tile)}</ul>;
    return (
      <>
        <div className={`${styles.groupHeader} ${styles.groupPrimary}`}>
          <MdBolt aria-hidden="true" />
          <span>
            <strong>PAY IN APP · INSTANT</strong>
            <span>Checkout opens on the next step. No screenshot needed.</span>
          </span>
        </div>
        <ul className={styles.tiles}>{autos.map(tile)}</ul>
        <div className={styles.groupHeader}>
          <MdOutlineReceiptLong aria-hidden="true" />
          <span>
            <strong>MANUAL TRANSFER</strong>
            <span>
              You&apos;ll get the account details and attach a payment
              screenshot on the next step.
            </span>
          </span>
        </div>
        <ul className={styles.tiles}>{manuals.map(tile)}</ul>
      </>
    );
  };

  // Serves as the visible heading and as the dialog's accessible name.
  const title = `${isBuy ? "Buy" : "Sell"} ${rate.currency}`;
  // Null until the amount and method are valid together; the footer then falls back to the typed
  // amount in a muted style, or to a dash when there is none.
  const total =
    amount > 0 && selected && !rangeError
      ? `${formatMoney(breakdown.totalPay)} ${payCurrency}`
      : null;

  // Clicks inside the sheet bubble to the backdrop too, so only one whose target is the backdrop
  // itself closes it. The rate card is keyed by type and therefore mounted anew on a switch; the
  // typed text survives because it is kept in this component. The footer value is keyed by its
  // figure, so a changed figure gets a new element. With a keyboard height of 300 the footer's
  // padding is 300 + 12 = 312 pixels; otherwise the safe area takes the keyboard's place.
  return (
    <div
      className={styles.backdrop}
      onClick={(event) => event.target === event.currentTarget && close()}
      onKeyDown={onKeyDown}
    >
      <section
        ref={sheetRef}
        tabIndex={-1}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={title}
      >
        <div className={styles.scroll}>
          <span className={styles.handle} aria-hidden="true" />
          <header className={styles.header}>
            <div>
              <h2 className={styles.title}>{title}</h2>
              <p className={styles.subtitle}>
                {isBuy
                  ? `Pay in BDT · receive ${rate.currency}`
                  : `Send ${rate.currency} · receive BDT`}
              </p>
            </div>
            <div className={styles.switch} role="group" aria-label="Order type">
              {(["BUY", "SELL"] as const).map((option) => (
                <button
                  key={option}
                  type="button"
                  className={option === type ? styles.switchOn : ""}
                  aria-pressed={option === type}
                  onClick={() => onTypeChanged(option)}
                >
                  {option}
                </button>
              ))}
            </div>
          </header>

          <div className={styles.rateCard} key={type}>
            <label className={styles.amountLabel} htmlFor="order-amount">
              {isBuy ? "Amount to exchange" : "You send"}
            </label>
            <div className={styles.amountRow}>
              <input
                id="order-amount"
                className={styles.amountInput}
                inputMode="decimal"
                autoComplete="off"
                placeholder="0"
                value={amountText}
                onChange={(event) => setAmountText(event.target.value)}
              />
              <span className={styles.amountCurrency}>{payCurrency}</span>
            </div>
            <hr className={styles.divider} />
            <div className={styles.receiveRow}>
              <span>You receive</span>
              <span
                className={
                  breakdown.receiveAmount > 0 ? styles.receive : styles.muted
                }
              >
                {breakdown.receiveAmount > 0
                  ? formatMoney(breakdown.receiveAmount)
                  : "0.00"}{" "}
                {receiveCurrency}
              </span>
            </div>
            <p className={styles.rateLine}>
              1 {rate.currency} = {formatMoney(rateValue)} BDT
            </p>
          </div>

          <div className={styles.methodsHeader}>
            <h3>{isBuy ? "How you'll pay" : `Send ${rate.currency} via`}</h3>
            {methodList && methodList.length > 0 ? (
              <span className={styles.chip}>
                {methodList.length} option{methodList.length === 1 ? "" : "s"}
              </span>
            ) : null}
          </div>
          {methods.state === "error" ? (
            <div className={styles.emptyCard}>
              <MdWifiOff aria-hidden="true" />
              <p>{LOAD_ERROR}</p>
            </div>
          ) : methodList === null ? (
            <div className={styles.loading}>
              <span
                className={styles.spinner}
                role="progressbar"
                aria-label="Loading payment methods"
              />
            </div>
          ) : methodList.length === 0 ? (
            <div className={styles.emptyCard}>
              <MdInbox aria-hidden="true" />
              <p>No payment destinations available right now.</p>
            </div>
          ) : (
            groups(methodList)
          )}
        </div>

        <footer
          className={styles.footer}
          style={{
            paddingBottom:
              keyboard > 0
                ? keyboard + FOOTER_GAP_PX
                : `calc(var(--safe-bottom) + ${FOOTER_GAP_PX}px)`,
          }}
        >
          <div className={styles.footerFigures}>
            <span className={styles.footerLabel}>
              {isBuy ? "Total to pay" : "Total to send"}
            </span>
            <span
              key={total ?? String(amount)}
              className={`${styles.footerValue} ${total ? "" : styles.muted}`}
              aria-live="polite"
            >
              {!(amount > 0)
                ? "—"
                : (total ?? `${formatMoney(amount)} ${payCurrency}`)}
            </span>
            <span
              className={`${styles.subline} ${sub.error ? styles.sublineError : ""}`}
              role={sub.error ? "alert" : undefined}
            >
              {sub.text}
            </span>
          </div>
          <button
            type="button"
            className={styles.continue}
            disabled={!canContinue}
            onClick={onContinue}
          >
            {isAutoBuy ? "Continue to payment" : "Continue"}
          </button>
        </footer>
      </section>
    </div>
  );
}
