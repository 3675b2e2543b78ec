export const APP_EXCEPTION_TITLE = "エラーが発生しました。";

/** An error meant for the user: `message` is shown as it is; `title` is a heading no screen shows. */
export class AppException extends Error {
  constructor(
    message: string,
    readonly title: string,
  ) {
    super(message);
    this.name = "AppException";
  }

  override toString(): string {
    return this.message === "" ? APP_EXCEPTION_TITLE : this.message;
  }
}
