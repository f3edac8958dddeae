import { map, type Observable } from "rxjs";
import {
  CATALOG_FUNCTION,
  type SavePaymentMethodRequest,
  type SetRateRequest,
  type SetTransferRateRequest,
} from "@common/catalog_requests";
import { readDocument } from "@common/collections/field_types";
import {
  EXCHANGE_RATES_COLLECTION,
  transferRateSchema,
  type TransferRate,
} from "@common/collections/exchange_rates";
import {
  PAYMENT_METHODS_COLLECTION,
  type PaymentMethodStatus,
} from "@common/collections/payment_methods";
import {
  TRANSFER_FROM_CURRENCY,
  TRANSFER_TO_CURRENCY,
} from "@common/conversion_result";
import { PAYMENT_METHOD_ICONS_FOLDER } from "@common/storage_rules";
import { BackendError } from "@/platform/backend/ports/backend_error";
import type { DocumentStore } from "@/platform/backend/ports/document_store";
import type { FileStore } from "@/platform/backend/ports/file_store";
import type { Functions } from "@/platform/backend/ports/functions";
import { PaymentMethodModel } from "@/features/payment_methods/data/models/payment_method_model";
import { RateModel } from "@/features/rates/data/models/rate_model";

/** The transfer flow's BDT → USD rate document as the board edits it. */
export interface TransferRateEntry extends TransferRate {
  readonly id: string;
}

/** A method as the board saves it; `iconFile` is a picture the operator picked, uploaded first. */
export type MethodDraft = Omit<
  SavePaymentMethodRequest,
  "iconFileUrl" | "removeIcon"
> & { iconFile?: Blob; removeIcon?: boolean };

/** A refusal of the backend, with the field it names when it names one. */
export interface BoardRefusal {
  readonly message: string;
  readonly field: string | null;
}

/** The sentence shown when a failure says nothing the operator can act on. */
export const GENERIC_FAILURE = "Could not save. Please try again.";

/** The field a refusal names first ("\"buy\" must be above 0" → "buy"), or null. */
export function refusalOf(error: unknown): BoardRefusal {
  if (!(error instanceof BackendError))
    return { message: GENERIC_FAILURE, field: null };
  const named = /"([A-Za-z]+)"/.exec(error.message);
  return { message: error.message, field: named?.[1] ?? null };
}

/** Reads and writes the operator's rates, the transfer rate and the payment methods. */
export class RatesBoardService {
  constructor(
    private readonly docs: DocumentStore,
    private readonly functions: Functions,
    private readonly files: FileStore,
  ) {}

  /** Every currency's rate, shown or hidden, ordered by currency. */
  streamRates(): Observable<RateModel[]> {
    return this.docs
      .collection(EXCHANGE_RATES_COLLECTION)
      .orderBy("currency", "asc")
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs.map((doc) => RateModel.fromFirestore(doc)),
        ),
      );
  }

  /** Every payment method, retired ones included, in id order. */
  streamMethods(): Observable<PaymentMethodModel[]> {
    return this.docs
      .collection(PAYMENT_METHODS_COLLECTION)
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs
            .map((doc) => PaymentMethodModel.fromFirestore(doc))
            .sort((a, b) => a.id.localeCompare(b.id)),
        ),
      );
  }

  /** The BDT → USD rate the transfer flow prices with (the active one first), or null when there is none. */
  streamTransferRate(): Observable<TransferRateEntry | null> {
    return this.docs
      .collection(EXCHANGE_RATES_COLLECTION)
      .where("from", "==", TRANSFER_FROM_CURRENCY)
      .where("to", "==", TRANSFER_TO_CURRENCY)
      .snapshots()
      .pipe(
        map((snapshot) => {
          const entries = snapshot.docs.map((doc): TransferRateEntry => ({
            id: doc.id,
            ...readDocument(
              transferRateSchema,
              "transfer rate",
              doc.id,
              doc.data(),
            ),
          }));
          return entries.find((e) => e.isActive === true) ?? entries[0] ?? null;
        }),
      );
  }

  /** Publishes a currency's rate (a new one without `rateId`); resolves with its id. */
  async setRate(request: SetRateRequest): Promise<string> {
    const result = await this.functions.call<{ rateId: string }>(
      CATALOG_FUNCTION.setRate,
      { ...request },
    );
    return result.rateId;
  }

  /** Sets the transfer flow's BDT → USD rate and fees. */
  async setTransferRate(request: SetTransferRateRequest): Promise<void> {
    await this.functions.call(CATALOG_FUNCTION.setTransferRate, {
      ...request,
    });
  }

  /** Saves a method (a new one without `methodId`), uploading its picked icon first; resolves with its id. */
  async saveMethod(draft: MethodDraft): Promise<string> {
    const { iconFile, removeIcon, ...fields } = draft;
    const iconFileUrl = iconFile ? await this.uploadIcon(iconFile) : undefined;
    const result = await this.functions.call<{ methodId: string }>(
      CATALOG_FUNCTION.savePaymentMethod,
      {
        ...fields,
        ...(iconFileUrl === undefined ? {} : { iconFileUrl }),
        ...(removeIcon && !iconFile ? { removeIcon: true } : {}),
      },
    );
    return result.methodId;
  }

  /** Retires a method ("inactive", which also takes it off every rate) or brings it back. */
  async setMethodStatus(
    methodId: string,
    status: PaymentMethodStatus,
  ): Promise<void> {
    await this.functions.call(CATALOG_FUNCTION.setPaymentMethodStatus, {
      methodId,
      status,
    });
  }

  /** Uploads an icon under a fresh name in the icons folder; resolves with its download link. */
  private async uploadIcon(file: Blob): Promise<string> {
    const name = `${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
    const ref = this.files.ref(`${PAYMENT_METHOD_ICONS_FOLDER}/${name}/icon`);
    await ref.upload(file, file.type ? { contentType: file.type } : undefined);
    return ref.getDownloadURL();
  }
}
