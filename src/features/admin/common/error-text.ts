import { AppException } from "../../../data/errors/app-exception";

/** The text a snack bar shows for a failure: an AppException's message, else the error's text form. */
export function errorText(error: unknown): string {
  return error instanceof AppException ? error.message : String(error);
}
