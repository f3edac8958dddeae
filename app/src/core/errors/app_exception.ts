/** The app's general exception, for services that have no exception type of their own. */
export class AppException extends Error {
  /** A short machine-readable reason. */
  readonly code: string;

  constructor(message: string, code: string) {
    super(message);
    this.name = "AppException";
    this.code = code;
  }

  override toString(): string {
    return `AppException(${this.code}): ${this.message}`;
  }
}
