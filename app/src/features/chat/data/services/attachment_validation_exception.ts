/** A chat image refused before upload; `message` is the sentence to show. */
export class AttachmentValidationException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AttachmentValidationException";
  }
}
