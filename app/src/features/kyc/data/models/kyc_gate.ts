import { KYC_STATUS } from "@common/collections/kyc_submissions";

/** Whether a user may place orders and, when not, what to tell them; derived, never stored. */
export class KycGate {
  constructor(
    /** The operator's switch: verification is required before ordering. */
    readonly kycRequired: boolean,
    /** A submission document exists for the user. */
    readonly hasSubmission: boolean,
    /** The profile's verification state. */
    readonly kycStatus: string,
  ) {
    Object.freeze(this);
  }

  /** Whether the user may place an order now. */
  get canTransact(): boolean {
    return this.kycStatus === KYC_STATUS.verified || !this.kycRequired;
  }

  /** Whether the operator refused the last submission. */
  get wasRejected(): boolean {
    return this.kycStatus === KYC_STATUS.rejected;
  }

  /** Whether a submission is waiting for the operator's review. */
  get isAwaitingReview(): boolean {
    return this.hasSubmission && this.kycStatus === KYC_STATUS.pending;
  }

  /** Whether the user can do something about the block themselves. */
  get hasUserAction(): boolean {
    return !this.isAwaitingReview;
  }

  /** The label of the button that opens the verification screen. */
  get actionLabel(): string {
    return this.wasRejected ? "Resubmit" : "Verify now";
  }

  /** The title of the dialog that blocks an order. */
  get blockedTitle(): string {
    if (this.kycStatus === KYC_STATUS.rejected)
      return "Verification was rejected";
    if (this.isAwaitingReview) return "Verification in review";
    return "Verify your identity";
  }

  /** The text of the dialog that blocks an order. */
  get blockedMessage(): string {
    if (this.kycStatus === KYC_STATUS.rejected)
      return "Your documents were not accepted. Please resubmit before placing an order.";
    if (this.isAwaitingReview)
      return "Your documents are with our team. You will be able to place orders as soon as they are approved.";
    return "Please submit your identity documents before placing an order. It only takes a minute.";
  }
}
