import { atom } from "jotai";
import {
  ConversionResult,
  TRANSFER_FROM_CURRENCY,
  TRANSFER_SOURCE_AMOUNT,
  TRANSFER_TO_CURRENCY,
} from "@common/conversion_result";
import type { AsyncValue } from "@/core/utils/async_value";
import type { ExchangeRate } from "@/features/exchange/data/models/exchange_rate";
import { exchangeRateProvider } from "./exchange_providers";

/** What the transfer flow prices: the fixed taka amount of a BDT → USD transfer at the current rate. */
export class ExchangeState {
  readonly from = TRANSFER_FROM_CURRENCY;
  readonly to = TRANSFER_TO_CURRENCY;
  readonly amount = TRANSFER_SOURCE_AMOUNT;

  constructor(readonly rate: ExchangeRate | null = null) {
    Object.freeze(this);
  }

  /** The amount converted at the rate, after fees; null while there is no rate. */
  get conversion(): ConversionResult | null {
    return this.rate === null
      ? null
      : ConversionResult.compute(this.rate, this.amount);
  }
}

/** Keeps the last known rate of the transfer pair: a rate that goes away leaves the previous one in place. */
export class ExchangeController {
  private current = new ExchangeState();

  /** The current state. */
  get state(): ExchangeState {
    return this.current;
  }

  /** Takes in a value of the rate holder; only a rate changes the state, loading, errors and nulls do not. */
  onRate(value: AsyncValue<ExchangeRate | null>): ExchangeState {
    if (
      value.state === "data" &&
      value.value !== null &&
      value.value !== this.current.rate
    )
      this.current = new ExchangeState(value.value);
    return this.current;
  }
}

/** The transfer pair that the controller follows. */
const TRANSFER_PAIR = {
  from: TRANSFER_FROM_CURRENCY,
  to: TRANSFER_TO_CURRENCY,
};

// One controller per store (an atom without dependencies is computed once per store).
const controllerBox = atom(() => new ExchangeController());

/** The transfer flow's `ExchangeState`, following the active BDT → USD rate. */
export const exchangeControllerProvider = atom((get) =>
  get(controllerBox).onRate(get(exchangeRateProvider(TRANSFER_PAIR))),
);

// WARNING: relies on the store hook of the pinned jotai version, as the stream holders do. The
// controller must see every rate value, also while no screen watches it, or a rate followed by a
// null would not be remembered; so it subscribes itself to every store that first reads it.
exchangeControllerProvider.INTERNAL_onInit = (store) => {
  queueMicrotask(() => store.sub(exchangeControllerProvider, () => {}));
};
