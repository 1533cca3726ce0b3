/** A failure that the card-reader layer raises itself; its text form is "Exception: " and the message. */
export class StripeTerminalException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StripeTerminalException";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
