/** The backend refused a new order because of the active-order limit. */
export class LimitExceededException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LimitExceededException";
  }
}

/** The backend refused a new order because the account is suspended. */
export class AccountSuspendedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AccountSuspendedException";
  }
}

/** A bKash payment can no longer be retried. */
export class RetryWindowExpiredException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RetryWindowExpiredException";
  }
}

/** The order is no longer pending, so it cannot be cancelled. */
export class OrderNotPendingException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OrderNotPendingException";
  }
}
