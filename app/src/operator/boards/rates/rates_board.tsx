/*
 * Shows the exchange rates, the transfer rate and the payment methods as a list beside one editor.
 * The open detail key ties the two sides together: links in the list navigate to a key, and the
 * detail side picks the editor whose key equals it, so no component here stores the selection. The
 * board waits until all three streams have a value, then passes the same values to list and
 * editor. Creating an item navigates on to that item's own key, which swaps the blank editor for
 * the one bound to the stored item.
 */
import { useAtomValue } from "jotai";
import { Link, useNavigate } from "react-router";
import { AsyncValue } from "@/core/utils/async_value";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { PaymentMethodModel } from "@/features/payment_methods/data/models/payment_method_model";
import { MethodIcon } from "@/features/payment_methods/presentation/widgets/method_icon";
import { RateModel } from "@/features/rates/data/models/rate_model";
import {
  CONSOLE_BOARD_LABELS,
  consoleDetailPath,
  consoleRoutes,
} from "@/operator/console_routes";
import { MasterDetail, useDetailId } from "@/operator/widgets/master_detail";
import { MethodEditor } from "./method_editor";
import { RateEditor } from "./rate_editor";
import {
  boardMethodsProvider,
  boardRatesProvider,
  boardTransferRateProvider,
} from "./rates_board_providers";
import type { TransferRateEntry } from "./rates_board_service";
import { TransferRateEditor } from "./transfer_rate_editor";
import styles from "./rates_board.module.css";

/** The detail keys of the board's items: one segment each under "/operator/rates/". */
export const RATES_DETAIL = {
  // The prefix keeps document ids apart from the fixed keys below: a rate whose id is "transfer"
  // gets "rate:transfer", which does not open the transfer rate.
  rate: (id: string) => `rate:${id}`,
  // Rates and methods may share an id, as "rate:x" and "method:x" still differ.
  method: (id: string) => `method:${id}`,
  transfer: "transfer",
  newRate: "new-rate",
  newMethod: "new-method",
} as const;

/**
 * Rounds to two decimals, so 1234.5 becomes "1,234.50". A transfer rate such as 0.0082 would come
 * out as "0.01", and so the list prints that one unformatted.
 */
const money = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** A link to one item's detail, marked when it is open. */
function ItemLink({
  detail,
  open,
  children,
}: {
  detail: string;
  /**
   * Null when nothing is open; it equals no key, so no link is marked.
   */
  open: string | null;
  children: React.ReactNode;
}) {
  return (
    <Link
      className={styles.item}
      to={consoleDetailPath("rates", detail)}
      aria-current={open === detail ? "page" : undefined}
    >
      {children}
    </Link>
  );
}

/** The list side: every rate, the transfer rate and every method, each opening its editor. */
function BoardList({
  rates,
  methods,
  transfer,
  open,
}: {
  rates: readonly RateModel[];
  methods: readonly PaymentMethodModel[];
  /**
   * Null means loaded but not set, and shows "Not set". The loading state is undefined and stops
   * in RatesBoard.
   */
  transfer: TransferRateEntry | null;
  open: string | null;
}) {
  // Titles fall back to the id when the currency or name is blank, so that a link still has
  // readable text. The transfer badge appears for any flag other than true, but only when there is
  // a transfer rate at all.
  return (
    <div className={styles.list}>
      <div className={styles.group}>
        <div className={styles.groupHeader}>
          <h2 className={styles.groupTitle}>Rates</h2>
          <Link
            className={styles.smallButton}
            to={consoleDetailPath("rates", RATES_DETAIL.newRate)}
          >
            New rate
          </Link>
        </div>
        {rates.length === 0 ? (
          <p className={styles.hint}>No rates yet.</p>
        ) : (
          <ul className={styles.items}>
            {rates.map((rate) => (
              <li key={rate.id}>
                <ItemLink detail={RATES_DETAIL.rate(rate.id)} open={open}>
                  <span className={styles.itemMain}>
                    <span className={styles.itemTitle}>
                      {rate.currency || rate.id}
                    </span>
                    <span className={styles.itemMeta}>
                      Buy {money.format(rate.buy)} · Sell{" "}
                      {money.format(rate.sell)}
                    </span>
                  </span>
                  {RateModel.isActive(rate) ? null : (
                    <span className={styles.badge}>Hidden</span>
                  )}
                </ItemLink>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className={styles.group}>
        <h2 className={styles.groupTitle}>Transfers</h2>
        <ul className={styles.items}>
          <li>
            <ItemLink detail={RATES_DETAIL.transfer} open={open}>
              <span className={styles.itemMain}>
                <span className={styles.itemTitle}>BDT → USD</span>
                <span className={styles.itemMeta}>
                  {transfer ? `Rate ${transfer.rate}` : "Not set"}
                </span>
              </span>
              {transfer && transfer.isActive !== true ? (
                <span className={styles.badge}>Closed</span>
              ) : null}
            </ItemLink>
          </li>
        </ul>
      </div>
      <div className={styles.group}>
        <div className={styles.groupHeader}>
          <h2 className={styles.groupTitle}>Payment methods</h2>
          <Link
            className={styles.smallButton}
            to={consoleDetailPath("rates", RATES_DETAIL.newMethod)}
          >
            New method
          </Link>
        </div>
        {methods.length === 0 ? (
          <p className={styles.hint}>No payment methods yet.</p>
        ) : (
          <ul className={styles.items}>
            {methods.map((method) => (
              <li key={method.id}>
                <ItemLink detail={RATES_DETAIL.method(method.id)} open={open}>
                  <MethodIcon
                    iconUrl={method.iconUrl}
                    className={styles.icon}
                    fallback={
                      <span className={styles.iconFallback} aria-hidden="true">
                        {(method.name || "?").slice(0, 1)}
                      </span>
                    }
                  />
                  <span className={styles.itemMain}>
                    <span className={styles.itemTitle}>
                      {method.name || method.id}
                    </span>
                    <span className={styles.itemMeta}>
                      {method.mode === "auto" ? "In-app" : "Manual"} · fee{" "}
                      {method.fee}%
                    </span>
                  </span>
                  {method.status === "inactive" ? (
                    <span className={styles.badge}>Retired</span>
                  ) : null}
                </ItemLink>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/** The editor the open detail key names, or null when it names nothing known. */
function BoardDetail({
  open,
  rates,
  methods,
  transfer,
}: {
  /**
   * Not nullable, because RatesBoard renders this component only while an item is open.
   */
  open: string;
  rates: readonly RateModel[];
  methods: readonly PaymentMethodModel[];
  transfer: TransferRateEntry | null;
}) {
  const navigate = useNavigate();
  // Replaces the history entry of the blank form, so going back does not return to "new-rate" or
  // "new-method" after the item has been created.
  const openCreated = (detail: string) =>
    void navigate(consoleDetailPath("rates", detail), { replace: true });
  // A null rate puts the editor in its creating mode. The id handed to onCreated becomes the
  // detail key, for instance "usd" leads to "rate:usd".
  if (open === RATES_DETAIL.newRate)
    return (
      <RateEditor
        rate={null}
        methods={methods}
        onCreated={(id) => openCreated(RATES_DETAIL.rate(id))}
      />
    );
  if (open === RATES_DETAIL.newMethod)
    return (
      <MethodEditor
        method={null}
        onCreated={(id) => openCreated(RATES_DETAIL.method(id))}
      />
    );
  // The key forces a remount when the document behind the form changes, for example from "new" to
  // an id after the first save, or to another document that has become the active one.
  // TransferRateEditor fills its fields only on mount, so without the key it would keep the
  // previous document's text.
  if (open === RATES_DETAIL.transfer)
    return <TransferRateEditor key={transfer?.id ?? "new"} entry={transfer} />;
  // Builds each item's key and compares it instead of taking the open key apart, so an id that
  // itself contains a colon still matches.
  const rate = rates.find((r) => RATES_DETAIL.rate(r.id) === open);
  // Keyed by id so that moving from one rate to another starts a new editor instead of reusing the
  // state of the last one.
  if (rate) return <RateEditor key={rate.id} rate={rate} methods={methods} />;
  // Reached only when no fixed key and no rate matched. If no method matches either, as after a
  // deletion or with a mistyped path, the link back to the list is shown.
  const method = methods.find((m) => RATES_DETAIL.method(m.id) === open);
  if (method) return <MethodEditor key={method.id} method={method} />;
  return (
    <p className={styles.form}>
      This item does not exist (any more).{" "}
      <Link to={consoleRoutes.rates}>Back to the list</Link>
    </p>
  );
}

/** The console's board of rates, the transfer rate and payment methods, live. */
export function RatesBoard() {
  const open = useDetailId();
  const ratesValue = useAtomValue(boardRatesProvider);
  const methodsValue = useAtomValue(boardMethodsProvider);
  const transferValue = useAtomValue(boardTransferRateProvider);
  // Undefined stands for "no value", whether loading or failed; an empty array is a loaded value.
  const rates = AsyncValue.valueOrUndefined(ratesValue);
  const methods = AsyncValue.valueOrUndefined(methodsValue);
  // Has three outcomes: undefined without a value, null when no transfer rate exists, or the
  // entry.
  const transfer = AsyncValue.valueOrUndefined(transferValue);
  // An error counts only when no value is held. If a stream fails while a value is still
  // available, the board stays up and an open form is not unmounted.
  const failedWithout = (value: { state: string }, kept: unknown) =>
    value.state === "error" && kept === undefined;
  const failed =
    failedWithout(ratesValue, rates) ||
    failedWithout(methodsValue, methods) ||
    failedWithout(transferValue, transfer);
  // The failure test must come before the loading test, since a failed stream without a value is
  // undefined too and would otherwise show the loading indicator. The comparisons use undefined
  // and not falsiness, because a null transfer rate is a valid loaded state.
  let body: React.ReactNode;
  if (failed)
    body = <ErrorView message="Could not load rates and payment methods." />;
  else if (
    rates === undefined ||
    methods === undefined ||
    transfer === undefined
  )
    body = <LoadingIndicator message="Loading rates and methods…" />;
  else
    body = (
      <MasterDetail
        listLabel="Rates and methods"
        detailLabel="Editor"
        listPath={consoleRoutes.rates}
        list={
          <BoardList
            rates={rates}
            methods={methods}
            transfer={transfer}
            open={open}
          />
        }
        detail={
          open === null ? null : (
            <BoardDetail
              open={open}
              rates={rates}
              methods={methods}
              transfer={transfer}
            />
          )
        }
        emptyDetail="Choose a rate or a payment method to edit it."
      />
    );
  return (
    <div className={styles.board}>
      <h1 className={styles.boardTitle}>{CONSOLE_BOARD_LABELS.rates}</h1>
      {body}
    </div>
  );
}
