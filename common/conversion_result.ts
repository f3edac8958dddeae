/** The currency a transfer is paid in. */
export const TRANSFER_FROM_CURRENCY = "BDT";

/** The currency a transfer pays out in. */
export const TRANSFER_TO_CURRENCY = "USD";

/** The fixed amount of every transfer, in taka. */
export const TRANSFER_SOURCE_AMOUNT = 1000;

/** The fee in percent of the amount that a rate document without "feePercent" charges. */
export const DEFAULT_FEE_PERCENT = 1.5;

/** The fixed fee, in units of the source currency, of a rate document without "fixedFee". */
export const DEFAULT_FIXED_FEE = 0;

/** The parts of a rate that price a conversion. */
export interface ConversionRate {
  /** Units of the target currency per unit of the source currency. */
  readonly rate: number;
  readonly feePercent: number;
  readonly fixedFee: number;
}

/** An amount converted at a rate, after its fee. */
export interface ConversionResult {
  readonly amount: number;
  readonly converted: number;
  readonly rate: number;
  readonly fee: number;
}

/** How conversions are computed; app and server share it so that both arrive at the same double. */
export const ConversionResult = {
  /** The fee (percentage plus fixed part) taken from `amount`, and what the rest converts to; never negative. */
  compute(rate: ConversionRate, amount: number): ConversionResult {
    const fee = (rate.feePercent / 100) * amount + rate.fixedFee;
    const net = Math.max(0, amount - fee);
    return Object.freeze({
      amount,
      converted: net * rate.rate,
      rate: rate.rate,
      fee,
    });
  },
} as const;
