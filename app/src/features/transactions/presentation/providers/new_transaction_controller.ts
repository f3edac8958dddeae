import {
  TRANSFER_FROM_CURRENCY,
  TRANSFER_SOURCE_AMOUNT,
  TRANSFER_TO_CURRENCY,
} from "@common/conversion_result";
import type { LocalFile } from "@/platform/device/ports/local_files";
import {
  DEFAULT_PAYOUT_METHOD,
  DEFAULT_TRANSACTION_STATUS,
  type PayoutMethod,
} from "@/features/transactions/data/models/app_transaction";
import type { PartyDetails } from "@/features/transactions/data/models/party_details";
import type { TransactionsRepository } from "@/features/transactions/data/repositories/transactions_repository";

/** The draft's error when nobody is signed in. */
export const SIGN_IN_ERROR = "Please sign in.";
/** The draft's error when a party is missing. */
export const PARTIES_ERROR = "Please complete sender and receiver details.";
/** The draft's error when no screenshot is attached. */
export const PROOF_ERROR = "Please upload at least one payment proof.";
/** The draft's error for a failure that carries no text of its own. */
const GENERIC_ERROR = "Could not submit the transaction. Please try again.";

/** The changes `copyWith` takes; `error` is replaced by what is given, so leaving it out clears it. */
export interface DraftChanges {
  sender?: PartyDetails | null;
  receiver?: PartyDetails | null;
  payoutMethod?: PayoutMethod;
  proofs?: readonly LocalFile[];
  submitting?: boolean;
  error?: string | null;
}

/** A transfer being put together in the wizard. */
export class NewTransactionDraft {
  constructor(
    readonly sender: PartyDetails | null = null,
    readonly receiver: PartyDetails | null = null,
    readonly payoutMethod: PayoutMethod = DEFAULT_PAYOUT_METHOD,
    readonly proofs: readonly LocalFile[] = [],
    readonly submitting: boolean = false,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A copy with the given fields; every change made without an `error` clears the error. */
  copyWith(changes: DraftChanges): NewTransactionDraft {
    return new NewTransactionDraft(
      changes.sender !== undefined ? changes.sender : this.sender,
      changes.receiver !== undefined ? changes.receiver : this.receiver,
      changes.payoutMethod ?? this.payoutMethod,
      changes.proofs ?? this.proofs,
      changes.submitting ?? this.submitting,
      changes.error ?? null,
    );
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message
    ? error.message
    : GENERIC_ERROR;
}

/** Holds one user's wizard draft and submits it: screenshots first, then the transfer. */
export class NewTransactionController {
  private draft = new NewTransactionDraft();
  private readonly listeners = new Set<() => void>();

  /** `userId` is the signed-in user the draft belongs to, or null when nobody is. */
  constructor(
    private readonly repository: TransactionsRepository,
    readonly userId: string | null,
  ) {}

  /** The current draft. */
  get state(): NewTransactionDraft {
    return this.draft;
  }

  /** Calls `listener` after every change of the draft; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(draft: NewTransactionDraft): void {
    this.draft = draft;
    for (const listener of [...this.listeners]) listener();
  }

  /** Replaces the sender. */
  setSender(sender: PartyDetails): void {
    this.update(this.draft.copyWith({ sender }));
  }

  /** Replaces the receiver. */
  setReceiver(receiver: PartyDetails): void {
    this.update(this.draft.copyWith({ receiver }));
  }

  /** Replaces the payout method. */
  setPayout(payoutMethod: PayoutMethod): void {
    this.update(this.draft.copyWith({ payoutMethod }));
  }

  /** Appends a screenshot. */
  addProof(file: LocalFile): void {
    this.update(this.draft.copyWith({ proofs: [...this.draft.proofs, file] }));
  }

  /** Removes the screenshot at a position. */
  removeProof(index: number): void {
    this.update(
      this.draft.copyWith({
        proofs: this.draft.proofs.filter((_, i) => i !== index),
      }),
    );
  }

  /**
   * Uploads the screenshots and creates the transfer at the given figures; answers the new id, or
   * null when nothing was created (the reason is the draft's error). While one submission runs,
   * another answers null at once, so a double tap never makes two transfers of one payment.
   */
  async submit(
    feeAmount: number,
    rate: number,
    targetAmount: number,
  ): Promise<string | null> {
    const draft = this.draft;
    if (draft.submitting) return null;
    if (this.userId === null) {
      this.update(draft.copyWith({ error: SIGN_IN_ERROR }));
      return null;
    }
    if (draft.sender === null || draft.receiver === null) {
      this.update(draft.copyWith({ error: PARTIES_ERROR }));
      return null;
    }
    if (draft.proofs.length === 0) {
      this.update(draft.copyWith({ error: PROOF_ERROR }));
      return null;
    }
    this.update(draft.copyWith({ submitting: true, error: null }));
    try {
      const urls = await this.repository.uploadProofs(
        this.userId,
        draft.proofs,
      );
      const now = new Date();
      const created = await this.repository.create({
        id: "",
        userId: this.userId,
        fromCurrency: TRANSFER_FROM_CURRENCY,
        toCurrency: TRANSFER_TO_CURRENCY,
        sourceAmount: TRANSFER_SOURCE_AMOUNT,
        targetAmount,
        feeAmount,
        rate,
        status: DEFAULT_TRANSACTION_STATUS,
        sender: draft.sender,
        receiver: draft.receiver,
        payoutMethod: draft.payoutMethod,
        paymentProofUrls: urls,
        adminNote: null,
        rejectionReason: null,
        createdAt: now,
        updatedAt: now,
        completedAt: null,
      });
      this.update(new NewTransactionDraft());
      return created.id;
    } catch (error) {
      this.update(
        this.draft.copyWith({ submitting: false, error: messageOf(error) }),
      );
      return null;
    }
  }
}
