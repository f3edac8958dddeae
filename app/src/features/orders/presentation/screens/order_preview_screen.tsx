/*
 * Shows an order whose figures arrive ready-made as props, collects the receiving account, a note
 * and, where the user pays by hand, a screenshot and reference, then places the order. Submitting
 * runs one chain of checks: form, signed-in user, account gate, number of active orders. A
 * signed-out user's order is parked in pendingOrderProvider before the login page opens. Past the
 * checks, a buy with an "auto" method goes through the bKash checkout, and everything else uploads
 * the screenshot and then creates the order. Handlers look at one shared ref after their waits, so
 * a page that has gone is neither updated nor navigated from.
 */
import { useEffect, useRef, useState } from "react";
import { useAtomValue, useStore } from "jotai";
import {
  MdAccountBalanceWallet,
  MdArrowDownward,
  MdCheck,
  MdContentCopy,
  MdErrorOutline,
  MdInfoOutline,
  MdLock,
  MdOutlineFileUpload,
} from "react-icons/md";
import { currentUserIdProvider } from "@/core/providers/backend_providers";
import {
  clipboardProvider,
  imagePickerProvider,
  localFilesProvider,
} from "@/core/providers/device_providers";
import { AppToaster } from "@/core/widgets/app_toaster";
import { PageHeader } from "@/core/widgets/page_header";
import { snackBarController } from "@/core/widgets/snack_bar_controller";
import { isBackendError } from "@/platform/backend/ports/backend_error";
import type { LocalFile } from "@/platform/device/ports/local_files";
import { usePageStack } from "@/routing/root_navigator";
import { LoginScreen } from "@/features/auth/presentation/screens/login_screen";
import { kycGateProvider } from "@/features/kyc/presentation/providers/kyc_providers";
import { KycScreen } from "@/features/kyc/presentation/screens/kyc_screen";
import { useLocalFileUrl } from "@/features/kyc/presentation/widgets/use_local_file_url";
import { PaymentMethodModel } from "@/features/payment_methods/data/models/payment_method_model";
import { MethodIcon } from "@/features/payment_methods/presentation/widgets/method_icon";
import {
  AccountSuspendedException,
  LimitExceededException,
} from "@/features/orders/data/services/order_exceptions";
import { ordersServiceProvider } from "@/features/orders/presentation/providers/orders_providers";
import {
  ORDER_SUBMITTED,
  deleteQuietly,
  pendingOrderProvider,
} from "@/features/orders/presentation/providers/pending_order_provider";
import { GateDialog } from "@/features/orders/presentation/widgets/gate_dialog";
import {
  formatFixed2,
  formatPercent,
  formatRate,
} from "@/features/orders/presentation/widgets/order_formats";
import {
  historySettled,
  openOrderOverFirstPage,
} from "@/features/orders/presentation/widgets/order_navigation";
import { BkashCheckoutScreen, type BkashResult } from "./bkash_checkout_screen";
import { orderConfirmedPaid } from "@/features/orders/presentation/widgets/payment_confirmation";
import styles from "./order_preview_screen.module.css";

/** The quality the gallery re-encodes a payment screenshot at. */
export const PROOF_IMAGE_QUALITY = 80;
/** The return link of the in-app checkout: "cvexchange://payment". */
export const BKASH_RETURN_SCHEME = "cvexchange";
export const BKASH_RETURN_HOST = "payment";
/** How many active orders stop a new one. */
const ACTIVE_ORDER_LIMIT = 2;
/**
 * Used when an error is of no recognised kind, or is a backend error whose message is blank.
 */
const SUBMISSION_FAILED = "Submission failed. Please try again.";

/** The figures and method the sheet computed, as the preview is opened with them. */
export interface OrderPreviewScreenProps {
  /**
   * Compared with the exact string "BUY"; any other value takes the selling path.
   */
  type: string;
  fromCurrency: string;
  toCurrency: string;
  /**
   * The amount before the fee. On a buy with a fee the summary card lists this, then the fee, then
   * totalPay as their total, for example 1000.00, + 20.00 and 1020.00. Nothing here recalculates
   * those figures, so the caller must pass ones that add up.
   */
  fromAmount: number;
  toAmount: number;
  /**
   * Displayed as BDT for one unit of the foreign currency, whichever way the exchange goes.
   */
  rate: number;
  method: PaymentMethodModel;
  feePercent: number;
  feeAmount: number;
  /**
   * The payment card asks for this on every buy, while the summary card shows fromAmount when
   * there is no fee. The two cards therefore agree only if totalPay equals fromAmount whenever
   * feeAmount is 0.
   */
  totalPay: number;
}

/** The limit sentence of the preview: "You already have {n} active orders. …". */
export function activeOrderLimitSentence(n: number): string {
  // For 2 this gives "2 active orders … wait for one to complete", and for 1 "1 active order …
  // wait for it to complete". Both contain "active order", which isBoxedError searches for, so
  // rewording the sentence can move where it appears.
  const noun = n === 1 ? "order" : "orders";
  const pronoun = n === 1 ? "it" : "one";
  return `You already have ${n} active ${noun}. Please wait for ${pronoun} to complete or cancel it before placing a new order.`;
}

/**
 * Chooses where a form error is drawn by looking for fixed words in its text. A match goes into
 * the box at the bottom of the receiving card; any other message is attached to the account field.
 * The match is case-sensitive, and null gives false.
 */
function isBoxedError(error: string | null): boolean {
  return (
    error !== null &&
    (error.includes("active order") || error.includes("suspended"))
  );
}

/** The order preview: what is sent and received, where to pay, the proof and the receiving account; then submit. */
export function OrderPreviewScreen(props: OrderPreviewScreenProps) {
  const {
    type,
    fromCurrency,
    toCurrency,
    fromAmount,
    toAmount,
    rate,
    method,
    feePercent,
    feeAmount,
    totalPay,
  } = props;
  // Lets submit read the user, the gate and the service at the moment of the tap instead of using
  // values captured by an earlier render.
  const store = useStore();
  const pages = usePageStack();
  const imagePicker = useAtomValue(imagePickerProvider);
  const localFiles = useAtomValue(localFilesProvider);
  const clipboard = useAtomValue(clipboardProvider);
  // Watched from the start, so the gate has its value by the time the user submits.
  useAtomValue(kycGateProvider);
  const [account, setAccount] = useState("");
  const [note, setNote] = useState("");
  const [reference, setReference] = useState("");
  // Holds the copy made by pickProof, not the file the gallery returned, so it can be deleted
  // after the order is created.
  const [proofFile, setProofFile] = useState<LocalFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Serves two places: the account field and the error box. The flag called boxed, worked out
  // before rendering, decides between them, while proofError belongs to the payment card alone.
  const [formError, setFormError] = useState<string | null>(null);
  const [proofError, setProofError] = useState<string | null>(null);
  const proofUrl = useLocalFileUrl(proofFile);
  // A ref rather than state, because a handler that is still waiting keeps the variables of its
  // own render and would never see a newer state value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave the ref false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const isShown = () => shown.current;

  const isBuy = type === "BUY";
  // Both conditions are needed. A sell with an "auto" method still counts as manual, so it asks
  // for a screenshot and never opens the bKash checkout.
  const isAutoBuy = isBuy && method.mode === "auto";
  const isManual = !isAutoBuy;
  const hasFee = feeAmount > 0;
  // What the user must transfer by hand. With fromAmount 1000 and totalPay 1020, a buy asks for
  // 1020 and a sell asks for 1000.
  const sendAmount = isBuy ? totalPay : fromAmount;
  // The side of the pair that the rate is quoted for: BDT to USD on a buy gives USD, and GBP to
  // BDT on a sell gives GBP.
  const foreign = isBuy ? toCurrency : fromCurrency;
  // May be an empty string; the details row with its copy button is then left out.
  const details = PaymentMethodModel.accountDetails(method);
  const methodName = PaymentMethodModel.displayName(method);

  // Lets the user choose a gallery image, copies it under a time-stamped name and keeps the copy
  // as the proof. A failure in picking or copying ends in a toast and leaves any earlier proof in
  // place.
  const pickProof = async () => {
    try {
      const picked = await imagePicker.pickImage({
        source: "gallery",
        quality: PROOF_IMAGE_QUALITY,
      });
      // Nothing was picked, so an earlier proof stays attached and no message appears.
      if (!picked) return;
      // Only the part after the last dot counts, so "receipt.final.png" yields "png". A path
      // without a dot yields an empty extension.
      const dot = picked.path.lastIndexOf(".");
      const extension = dot < 0 ? "" : picked.path.slice(dot + 1);
      const copy = await localFiles.copy(
        picked,
        `proof_${Date.now()}.${extension}`,
      );
      // Picking and copying can outlast the page, so the state and the toast are skipped once it
      // has gone.
      if (!isShown()) return;
      setProofFile(copy);
      setProofError(null);
      AppToaster.success("Proof attached.");
    } catch (error) {
      if (isShown())
        AppToaster.errorFromException(
          error,
          "Could not attach that image. Try again.",
        );
    }
  };

  // Puts the method's account details on the clipboard. Success is announced only after the write
  // has finished, and a failed write gets its own toast.
  const copyAccountDetails = async () => {
    if (details === "") return;
    try {
      await clipboard.setText(details);
      if (isShown()) AppToaster.success(`${method.name} details copied.`);
    } catch (error) {
      if (isShown())
        AppToaster.errorFromException(error, "Could not copy the details.");
    }
  };

  // Runs the checks in a fixed order, from those that need no request to those that do. The form
  // comes before the sign-in check, so a parked order already has its account and proof. The user
  // comes before the gate and the order count because the pages and calls that follow need the
  // user id. Each failed check returns before anything is created.
  const submit = async () => {
    // Clears the messages of the previous attempt, so an error that has since been corrected does
    // not linger beside a new one.
    setFormError(null);
    setProofError(null);
    // Trimmed first, so an account made only of spaces is refused as empty, and the order carries
    // the account without outer spaces.
    const receiverAccount = account.trim();
    if (receiverAccount === "") {
      setFormError(`Enter your ${toCurrency} receiving account.`);
      return;
    }
    if (isManual && !proofFile) {
      setProofError("Attach a screenshot of your payment to continue.");
      AppToaster.error("Attach your payment screenshot to continue.");
      return;
    }
    // Blank optional fields become null: "  " is sent as null and " TX9 " as "TX9".
    const paymentReference = reference.trim() || null;
    const notes = note.trim() || null;
    const userId = store.get(currentUserIdProvider);
    if (userId === null) {
      // Must be stored before the login page is pushed, as this call ends here and does not resume
      // after sign-in. The screenshot travels as a local file because uploading it takes a user
      // id, which does not exist yet.
      store.set(pendingOrderProvider, {
        type,
        fromCurrency,
        toCurrency,
        fromAmount,
        toAmount,
        rate,
        paymentMethodId: method.id,
        paymentMethodName: methodName,
        receiverAccount,
        proofFile,
        paymentReference,
        notes,
        feePercent,
        feeAmount,
        totalPay,
      });
      if (isShown()) void pages.push(<LoginScreen />);
      return;
    }
    // An empty value means the gate has not loaded yet. That is not a refusal: the user is asked
    // to wait and has to tap again.
    const gate = store.get(kycGateProvider);
    if (!gate) {
      snackBarController.show("Checking your account, one moment…", false);
      return;
    }
    if (!gate.canTransact) {
      // The dialog passes the user's choice to pages.pop, and that value is what this push
      // resolves to. A dialog closed without a choice gives a falsy result and leads nowhere.
      const act = await pages.push<boolean>(
        <GateDialog
          title={gate.blockedTitle}
          message={gate.blockedMessage}
          dismissLabel={gate.isAwaitingReview ? "OK" : "Not now"}
          actionLabel={gate.hasUserAction ? gate.actionLabel : null}
          onClose={(choice) => pages.pop(choice)}
        />,
        { opaque: false },
      );
      // The dialog's own history entry goes first, or the new page would be popped with it.
      await historySettled();
      if (act && isShown())
        void pages.push(
          <KycScreen userId={userId} kycStatus={gate.kycStatus} skip={false} />,
        );
      return;
    }
    // Set only now, so the earlier returns have nothing to reset. From here the button is disabled
    // until the finally block runs, which stops a second tap from creating another order.
    setSubmitting(true);
    const service = store.get(ordersServiceProvider);
    try {
      // Asked again at every attempt, before either kind of order is made. A count of 1 goes on; a
      // count of 2 stops here with the limit sentence.
      const count = await service.getActiveOrderCount(userId);
      if (count >= ACTIVE_ORDER_LIMIT) {
        if (isShown()) setFormError(activeOrderLimitSentence(count));
        return;
      }
      if (isAutoBuy) {
        // The order document exists before any money moves: the service returns its id together
        // with the checkout address. A cancelled or failed payment therefore still leaves an order
        // to open.
        const { bkashURL, docId } = await service.createBkashOrder({
          fromCurrency,
          toCurrency,
          fromAmount,
          toAmount,
          rate,
          paymentMethodId: method.id,
          paymentMethodName: methodName,
          receiverAccount,
          feePercent,
          feeAmount,
          totalPay,
          paymentReference,
          notes,
        });
        if (!isShown()) return;
        // Waits until the checkout page is popped. A checkout closed without a result is handled
        // like a failed one, hence the optional chaining below.
        const result = await pages.push<BkashResult>(
          <BkashCheckoutScreen
            checkoutUrl={bkashURL}
            returnScheme={BKASH_RETURN_SCHEME}
            returnHost={BKASH_RETURN_HOST}
          />,
        );
        // The checkout's pop is still moving the history back; popping further must wait for it.
        await historySettled();
        if (!isShown()) return;
        // Only the order document tells that it was paid; the return link can be forged.
        const paid =
          result?.status === "success" &&
          (await orderConfirmedPaid(service, docId));
        // Confirming the payment is another wait, during which the page may have gone.
        if (!isShown()) return;
        // Gives three outcomes. A success result that the order document does not confirm counts
        // as unpaid and gets the same text as a failure or a missing result. The last argument is
        // true for both unpaid messages and false for the paid one.
        snackBarController.show(
          paid
            ? "Payment received — order pending approval."
            : result?.status === "cancel"
              ? "Payment cancelled. You can try again from the order screen."
              : "Payment failed. You can try again from the order screen.",
          !paid,
        );
        // Reached whatever the payment's outcome, which is why the unpaid messages can point to
        // the order screen.
        await openOrderOverFirstPage(pages, docId);
        return;
      }
      // The form check above has already stopped a manual order without a proof, but TypeScript
      // cannot infer that through isManual. This test narrows the type for the upload and the
      // deletion below.
      if (!proofFile) {
        setProofError("A payment screenshot is required for this method.");
        return;
      }
      // Goes first because the order stores the resulting URL. If the upload throws, no order is
      // created and the attached file is kept for another try.
      const paymentProofUrl = await service.uploadPaymentProof(
        proofFile,
        userId,
      );
      const docId = await service.createOrderViaFunction({
        type,
        fromCurrency,
        toCurrency,
        fromAmount,
        toAmount,
        rate,
        paymentMethodId: method.id,
        paymentMethodName: methodName,
        receiverAccount,
        paymentProofUrl,
        paymentReference,
        notes,
        feePercent,
        feeAmount,
        totalPay,
      });
      // The copy goes once the order exists; after a refusal it is still there for the retry.
      deleteQuietly(store, proofFile);
      // The order exists by now, so leaving the page early skips only the message and the
      // navigation, not the order or the removal of the local copy.
      if (!isShown()) return;
      snackBarController.show(ORDER_SUBMITTED, false);
      await openOrderOverFirstPage(pages, docId);
    } catch (error) {
      // With the page gone there is nowhere to show the error, so it is dropped.
      if (!isShown()) return;
      // These two exceptions carry text meant for the user and are shown as they are. A backend
      // error's text is used if anything remains after trimming; every other error gets the
      // general sentence.
      if (
        error instanceof LimitExceededException ||
        error instanceof AccountSuspendedException
      )
        setFormError(error.message);
      else if (isBackendError(error))
        setFormError(error.message.trim() || SUBMISSION_FAILED);
      else setFormError(SUBMISSION_FAILED);
    } finally {
      // Also runs after the early returns inside the try block, such as the active-order limit, so
      // the button becomes usable again on each of them.
      if (isShown()) setSubmitting(false);
    }
  };

  // One message is drawn in exactly one place: boxed errors leave the account field unmarked, and
  // the others mark it as invalid.
  const boxed = isBoxedError(formError);

  // The payment card exists only for manual orders and the bKash notice only for automatic buys,
  // matching the two branches of submit. The account and note fields are common to both.
  return (
    <div className={styles.page}>
      <PageHeader
        title={isManual ? "Review & pay" : "Review order"}
        onBack={() => pages.pop()}
        classNames={{ bar: styles.bar, title: styles.barTitle }}
      />
      <main className={styles.column}>
        <section className={styles.flowCard} aria-label="Order summary">
          <span className={styles.typeBadge}>● {type} order</span>
          <span className={styles.flowLabel}>You send</span>
          <span className={styles.flowAmount}>
            {formatFixed2(isBuy && hasFee ? totalPay : fromAmount)}{" "}
            {fromCurrency}
          </span>
          {isBuy && hasFee ? (
            <dl className={styles.feeLines}>
              <div>
                <dt>Amount</dt>
                <dd>
                  {formatFixed2(fromAmount)} {fromCurrency}
                </dd>
              </div>
              <div>
                <dt>Fee ({formatPercent(feePercent)}%)</dt>
                <dd>
                  + {formatFixed2(feeAmount)} {fromCurrency}
                </dd>
              </div>
              <div className={styles.totalLine}>
                <dt>Total</dt>
                <dd>
                  {formatFixed2(totalPay)} {fromCurrency}
                </dd>
              </div>
            </dl>
          ) : null}
          <div className={styles.flowDivider} aria-hidden="true">
            <MdArrowDownward />
          </div>
          <span className={styles.flowLabel}>You receive ≈</span>
          <span className={styles.flowAmount}>
            {formatFixed2(toAmount)} {toCurrency}
          </span>
          <span className={styles.ratePill}>
            1 {foreign} = {formatRate(rate)} BDT
          </span>
        </section>

        {isManual ? (
          <section
            className={`${styles.card} ${proofError ? styles.cardError : ""}`}
            aria-labelledby="pay-heading"
          >
            <h2 id="pay-heading" className={styles.cardHeader}>
              COMPLETE YOUR PAYMENT
            </h2>
            <p className={styles.step}>
              <span className={styles.stepNumber}>1</span>
              Send exactly this amount to the account below
            </p>
            <div className={styles.payBox}>
              <span className={styles.payAmount}>
                {formatFixed2(sendAmount)} {fromCurrency}
              </span>
              <hr className={styles.divider} />
              <span className={styles.payMethod}>{method.name}</span>
              {details !== "" ? (
                <div className={styles.detailsRow}>
                  <span className={styles.details}>{details}</span>
                  <button
                    type="button"
                    className={styles.copy}
                    aria-label={`Copy ${method.name} details`}
                    onClick={() => void copyAccountDetails()}
                  >
                    <MdContentCopy aria-hidden="true" />
                  </button>
                </div>
              ) : null}
            </div>
            <p className={styles.step}>
              <span className={styles.stepNumber}>2</span>
              Attach a screenshot of that payment
            </p>
            <button
              type="button"
              className={styles.proofPicker}
              onClick={() => void pickProof()}
            >
              {proofFile ? (
                <span className={styles.proofPreview}>
                  {proofUrl ? (
                    <img src={proofUrl} alt="Payment screenshot" />
                  ) : null}
                  <span className={styles.attached}>Attached</span>
                  <span className={styles.changeStrip}>Tap to change</span>
                </span>
              ) : (
                <span className={styles.proofEmpty}>
                  <MdOutlineFileUpload aria-hidden="true" />
                  <strong>Attach payment screenshot</strong>
                  <span>JPG, PNG · max 10 MB</span>
                </span>
              )}
            </button>
            {proofError ? (
              <p className={styles.inlineError} role="alert">
                <MdErrorOutline aria-hidden="true" />
                {proofError}
              </p>
            ) : null}
            <label className={styles.field}>
              <span>Transaction reference (optional)</span>
              <input
                value={reference}
                placeholder="e.g. bKash TrxID"
                onChange={(event) => setReference(event.target.value)}
              />
            </label>
          </section>
        ) : null}

        <section
          className={`${styles.card} ${formError ? styles.cardError : ""}`}
          aria-labelledby="receive-heading"
        >
          <h2 id="receive-heading" className={styles.cardHeader}>
            WHERE TO SEND YOUR {toCurrency}
          </h2>
          <div className={styles.field}>
            <label htmlFor="receiver-account">Your {toCurrency} account</label>
            <input
              id="receiver-account"
              value={account}
              placeholder={
                isBuy
                  ? `Wallet or account for ${toCurrency}`
                  : "bKash / Nagad / bank account"
              }
              aria-invalid={formError !== null && !boxed}
              aria-describedby={
                formError && !boxed ? "account-error" : undefined
              }
              onChange={(event) => setAccount(event.target.value)}
            />
            {formError && !boxed ? (
              <span
                id="account-error"
                className={styles.fieldError}
                role="alert"
              >
                {formError}
              </span>
            ) : null}
          </div>
          <label className={styles.field}>
            <span>Note for admin (optional)</span>
            <textarea
              rows={3}
              value={note}
              placeholder="Anything they should know about this order"
              onChange={(event) => setNote(event.target.value)}
            />
          </label>
          {boxed ? (
            <div className={styles.errorBox} role="alert">
              <MdInfoOutline aria-hidden="true" />
              <span>{formError}</span>
            </div>
          ) : null}
        </section>

        <section className={styles.card} aria-labelledby="summary-heading">
          <h2 id="summary-heading" className={styles.cardHeader}>
            PAYMENT DETAILS
          </h2>
          <div className={styles.summaryRow}>
            <span>Method</span>
            <span className={styles.summaryMethod}>
              {method.name}
              <span className={styles.methodPicture}>
                {method.iconUrl === "" ? (
                  <MdAccountBalanceWallet aria-hidden="true" />
                ) : (
                  <MethodIcon
                    iconUrl={method.iconUrl}
                    className={styles.methodImage}
                    fallback={null}
                  />
                )}
              </span>
            </span>
          </div>
          {hasFee ? (
            <>
              <hr className={styles.divider} />
              <div className={styles.summaryRow}>
                <span>Fee ({formatPercent(feePercent)}%)</span>
                <span>{formatFixed2(feeAmount)} BDT</span>
              </div>
              <div className={`${styles.summaryRow} ${styles.summaryTotal}`}>
                <span>Total to pay</span>
                <span>{formatFixed2(totalPay)} BDT</span>
              </div>
            </>
          ) : null}
        </section>

        {isAutoBuy ? (
          <div className={styles.notice}>
            <MdLock aria-hidden="true" />
            <span>
              <strong>Secure in-app payment</strong>
              <span>
                bKash checkout opens when you tap the button below. No
                screenshot needed.
              </span>
            </span>
          </div>
        ) : null}

        <button
          type="button"
          className={styles.submit}
          disabled={submitting}
          aria-busy={submitting}
          onClick={() => void submit()}
        >
          {submitting ? (
            <span
              className={styles.spinner}
              role="progressbar"
              aria-label="Submitting"
            />
          ) : (
            <>
              <MdCheck aria-hidden="true" />
              {isAutoBuy ? "Pay with bKash" : "Place order"}
            </>
          )}
        </button>
      </main>
    </div>
  );
}
