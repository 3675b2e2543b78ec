import { AuthError } from "../../../platform/ports/errors";
import { AppException, APP_EXCEPTION_TITLE } from "../../../data/errors/app-exception";
import { toJapanese } from "../../../data/errors/to-japanese";

/** The state of an asynchronous controller or stream: loading, data, or error with the thrown object. */
export type AsyncValue<T> =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly value: T }
  | { readonly status: "error"; readonly error: unknown };

export const LOADING: AsyncValue<never> = { status: "loading" };

export const asyncData = <T>(value: T): AsyncValue<T> => ({ status: "data", value });

/** The idle state of a controller without a value. */
export const IDLE: AsyncValue<void> = asyncData(undefined);

/** Runs `work` and gives its outcome as a state; an authentication error becomes an AppException. */
export async function guardAuth(work: () => Promise<void>): Promise<AsyncValue<void>> {
  try {
    await work();
    return asyncData(undefined);
  } catch (error) {
    return { status: "error", error: error instanceof AuthError ? new AppException(toJapanese(error.code), APP_EXCEPTION_TITLE) : error };
  }
}
