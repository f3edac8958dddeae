/** The figures of one order: what is entered, the fee, what is paid in total and what is received. */
export interface OrderFeeBreakdown {
  /** The entered amount in the pay currency (BDT on BUY, the foreign currency on SELL), never below 0. */
  readonly amount: number;
  /** The method's fee in percent, copied through also where no fee is charged. */
  readonly feePercent: number;
  /** The fee in the pay currency; charged on BUY orders only. */
  readonly feeAmount: number;
  /** What the user pays in total, in the pay currency. */
  readonly totalPay: number;
  /** What the user receives: the foreign currency on BUY, BDT on SELL. */
  readonly receiveAmount: number;
}

/** The fee computation that the app shows and the order functions store; nothing is rounded. */
export const OrderFeeBreakdown = {
  /** Computes the figures of an order from the entered amount, the method's fee and the rate. */
  compute(
    isBuy: boolean,
    amount: number,
    feePercent: number,
    rate: number,
  ): OrderFeeBreakdown {
    if (!(amount > 0) || !(rate > 0)) {
      const kept = amount > 0 ? amount : 0;
      return Object.freeze({
        amount: kept,
        feePercent,
        feeAmount: 0,
        totalPay: kept,
        receiveAmount: 0,
      });
    }
    if (isBuy) {
      const feeAmount = amount * (feePercent / 100);
      return Object.freeze({
        amount,
        feePercent,
        feeAmount,
        totalPay: amount + feeAmount,
        receiveAmount: amount / rate,
      });
    }
    return Object.freeze({
      amount,
      feePercent,
      feeAmount: 0,
      totalPay: amount,
      receiveAmount: amount * rate,
    });
  },
};
