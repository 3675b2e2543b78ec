export const APP_EXCEPTION_TITLE = "エラーが発生しました。";

/**
 * An error meant for the user: `message` is shown as it is; `title` is a heading no screen shows.
 * `cause` keeps the failure it words, so that a caller can tell one refusal from another.
 */
export class AppException extends Error {
  constructor(
    message: string,
    readonly title: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "AppException";
  }

  override toString(): string {
    return this.message === "" ? APP_EXCEPTION_TITLE : this.message;
  }
}
