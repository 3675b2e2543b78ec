import { pushedPageAddress } from "./page-address";

const KEY = "sv.pendingAddress";

/*
 * A page asked for while signed out, opened once someone has signed in. It lives in this tab's
 * session storage, so that the sign-in page's own reload keeps it, and sign-out forgets it.
 */

export function rememberPendingAddress(address: string): void {
  const page = pushedPageAddress(address);
  if (page !== null) sessionStorage.setItem(KEY, page);
}

/** The remembered page, if any; it is forgotten as it is taken. */
export function takePendingAddress(): string | null {
  const stored = sessionStorage.getItem(KEY);
  sessionStorage.removeItem(KEY);
  return stored === null ? null : pushedPageAddress(stored);
}

export function forgetPendingAddress(): void {
  sessionStorage.removeItem(KEY);
}
