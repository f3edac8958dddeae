/** A failure of identity verification, carrying the sentence to show the user. */
export class KycException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "KycException";
  }

  override toString(): string {
    return this.message;
  }
}
