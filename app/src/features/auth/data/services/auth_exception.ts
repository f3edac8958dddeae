/** A failed account operation, carrying the one sentence to show to the user. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AuthException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The sentence of a Google account picker closed without choosing an account. */
export const SIGN_IN_CANCELLED_MESSAGE = "Sign-in cancelled.";

/** The user closed the Google account picker without choosing an account; screens ignore it. */
export class AuthCancelledException extends AuthException {
  constructor() {
    super(SIGN_IN_CANCELLED_MESSAGE);
    this.name = "AuthCancelledException";
  }
}
