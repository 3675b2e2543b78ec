/** A storage refusal with the hosted service's code and the HTTP status it is answered with. */
export class StorageFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "StorageFailure";
  }
}
