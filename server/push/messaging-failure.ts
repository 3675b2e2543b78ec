/** A refused push operation: "unauthenticated" (signed out) or "permission-denied" (another account's device). */
export class MessagingFailure extends Error {
  constructor(
    readonly code: "unauthenticated" | "permission-denied",
    message: string,
  ) {
    super(message);
    this.name = "MessagingFailure";
  }
}
