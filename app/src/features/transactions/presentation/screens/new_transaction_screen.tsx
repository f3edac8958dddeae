/*
 * Renders the new-transfer wizard as four pages in one sliding strip, all mounted at once but only
 * one reachable. The typed text lives in this component; a step's continue handler trims it and
 * hands it to the shared controller, which also holds the screenshots and the submission's
 * progress and error. Submitting takes the figures from the exchange controller and, once an id
 * comes back, replaces the wizard with the new transfer's page.
 */
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { routes } from "@/routing/routes";
import { AppTopBar } from "@/core/widgets/app_top_bar";
import { useIsShown } from "@/core/utils/use_is_shown";
import { exchangeControllerProvider } from "@/features/exchange/presentation/providers/exchange_controller";
import { imagePickerProvider } from "@/core/providers/device_providers";
import { createPartyDetails } from "@/features/transactions/data/models/party_details";
import { useNewTransaction } from "@/features/transactions/presentation/providers/transaction_providers";
import { ProofStep } from "@/features/transactions/presentation/widgets/proof_step";
import {
  EMPTY_RECEIVER,
  ReceiverStep,
  type ReceiverFields,
} from "@/features/transactions/presentation/widgets/receiver_step";
import { ReviewStep } from "@/features/transactions/presentation/widgets/review_step";
import {
  EMPTY_SENDER,
  SenderStep,
  type SenderFields,
} from "@/features/transactions/presentation/widgets/sender_step";
import common from "@/features/transactions/presentation/widgets/transactions.module.css";
import styles from "@/features/transactions/presentation/widgets/wizard.module.css";
import { WizardStepTrack } from "@/features/transactions/presentation/widgets/wizard_step_track";
import { leavePage } from "@/features/transactions/presentation/widgets/leave_page";

/** The quality at which a picked payment screenshot is re-encoded. */
export const PROOF_IMAGE_QUALITY = 70;

/**
 * Zero-based, so 3 stands for the fourth page; it must follow the length of `pages`.
 */
const LAST_STEP = 3;

/** A trimmed text, or null when nothing is left. */
function trimmedOrNull(value: string): string | null {
  // " City Bank " becomes "City Bank", and a text of spaces alone becomes null.
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** The four-step wizard of a new transfer: sender, receiver, payment proof, review. */
export function NewTransactionScreen() {
  const navigate = useNavigate();
  const isShown = useIsShown();
  const { controller, draft } = useNewTransaction();
  const exchange = useAtomValue(exchangeControllerProvider);
  const imagePicker = useAtomValue(imagePickerProvider);
  const [step, setStep] = useState(0);
  // Raw form text, kept apart from the controller's draft: edits reach the draft only on continue,
  // and the text starts empty again when the screen is mounted anew.
  const [sender, setSender] = useState<SenderFields>(EMPTY_SENDER);
  const [receiver, setReceiver] = useState<ReceiverFields>(EMPTY_RECEIVER);
  const headings = useRef<Array<HTMLHeadingElement | null>>([]);
  // Stays false until the first move, so opening the wizard does not pull the focus to a heading.
  // A ref is enough, as nothing rendered depends on it.
  const moved = useRef(false);

  // Keyboard and screen-reader users land on the heading of the step they moved to.
  useEffect(() => {
    // Runs after the new step is committed, when its page is no longer inert and can take focus.
    // `preventScroll` keeps the browser from scrolling to the heading while the strip itself
    // moves.
    if (moved.current) headings.current[step]?.focus({ preventScroll: true });
  }, [step]);

  const goTo = (next: number) => {
    // Set before the step changes so that the focus effect sees it. The clamp below turns 4 into 3
    // and -1 into 0.
    moved.current = true;
    setStep(Math.max(0, Math.min(LAST_STEP, next)));
  };

  const continueFromSender = (fields: SenderFields) => {
    controller.setSender(
      createPartyDetails({
        name: fields.name.trim(),
        walletProvider: fields.walletProvider,
        walletNumber: fields.walletNumber.trim(),
      }),
    );
    goTo(1);
  };

  const continueFromReceiver = (fields: ReceiverFields) => {
    // Bank fields hidden for a wallet or cash payout are not read, whatever they still hold.
    const isBank = fields.payoutMethod === "bank";
    // A bank name typed before switching to cash is stored as null, while the account number is
    // kept for every payout method.
    controller.setReceiver(
      createPartyDetails({
        name: fields.name.trim(),
        accountNumber: fields.accountNumber.trim(),
        bankName: isBank ? trimmedOrNull(fields.bankName) : null,
        branch: isBank ? trimmedOrNull(fields.branch) : null,
        country: fields.country.trim(),
      }),
    );
    controller.setPayout(fields.payoutMethod);
    goTo(2);
  };

  const addProof = async () => {
    const picked = await imagePicker.pickImage({
      source: "gallery",
      quality: PROOF_IMAGE_QUALITY,
    });
    // The picker can come back empty, or after the user has left. The controller outlives this
    // page, so without the second check a late pick would still join the draft.
    if (picked && isShown()) controller.addProof(picked);
  };

  const submit = async () => {
    const conversion = exchange.conversion;
    // Without a conversion there are no figures to submit, so the tap does nothing.
    if (conversion === null) return;
    const id = await controller.submit(
      conversion.fee,
      conversion.rate,
      conversion.converted,
    );
    // A null id keeps the user on the review step, where the draft carries the reason. If the page
    // was left meanwhile, the transfer exists but no navigation follows. Replacing the history
    // entry keeps Back from returning to the submitted wizard.
    if (id !== null && isShown())
      void navigate(routes.transactionDetail(id, { justCreated: true }), {
        replace: true,
      });
  };

  // The position in this array is the step number, shared by `goTo`, the heading slots and the
  // strip's offset; reordering pages means changing all of them.
  const pages = [
    <SenderStep
      key="sender"
      fields={sender}
      onChange={setSender}
      onContinue={continueFromSender}
      headingRef={(node) => {
        // React passes the element on mount and null on unmount, so the slot never keeps a removed
        // heading.
        headings.current[0] = node;
      }}
    />,
    <ReceiverStep
      key="receiver"
      fields={receiver}
      onChange={setReceiver}
      onContinue={continueFromReceiver}
      headingRef={(node) => {
        headings.current[1] = node;
      }}
    />,
    <ProofStep
      key="proof"
      proofs={draft.proofs}
      onAdd={() => void addProof()}
      onRemove={(index) => controller.removeProof(index)}
      onContinue={() => goTo(3)}
      headingRef={(node) => {
        headings.current[2] = node;
      }}
    />,
    <ReviewStep
      key="review"
      exchange={exchange}
      draft={draft}
      onSubmit={() => void submit()}
      headingRef={(node) => {
        headings.current[3] = node;
      }}
    />,
  ];

  // Step 2 shifts the strip by 200 percent. Back leaves the wizard from step 0 only; later steps
  // go back by one.
  return (
    <div className={common.page}>
      <AppTopBar
        title="New transaction"
        onBack={() =>
          step === 0 ? leavePage(navigate, routes.home()) : goTo(step - 1)
        }
      />
      <WizardStepTrack step={step} />
      <main className={styles.pager}>
        <div
          className={styles.pages}
          style={{ transform: `translateX(-${step * 100}%)` }}
        >
          {pages.map((page, index) => (
            <div
              key={index}
              className={`${styles.stepPage} ${common.content}`}
              // Only the current step is reachable; the others sit off screen.
              inert={index !== step}
              aria-hidden={index !== step}
            >
              {page}
            </div>
          ))}
        </div>
      </main>
    </div>
  );
}
