import { AppException } from "../../../data/errors/app-exception";

/** An error a native service or backend returned: a code and perhaps a message. */
function isPlatformError(error: unknown): error is { readonly code: string; readonly message?: string } {
  return typeof error === "object" && error !== null && typeof (error as { code?: unknown }).code === "string";
}

/** The error dialog's text for a thrown object. */
export function dialogMessage(error: unknown): string {
  if (error instanceof AppException) return error.message;
  if (isPlatformError(error)) return error.message || String(error);
  return String(error);
}
