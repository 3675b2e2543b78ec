import type { UserCredential } from "./auth";

export interface AccountChanges {
  readonly displayName?: string;
  readonly password?: string;
}

/**
 * Account administration, authorised as the staff member signed in on the default connection.
 * No password is ever kept in a document: other accounts are changed by user ID.
 * Failures are AuthError ("permission-denied" for a caller who is not staff).
 */
export interface AccountsPort {
  /** Creates an account with its display name; the caller's own sign-in is untouched. */
  createAccount(email: string, password: string, displayName: string): Promise<UserCredential>;
  updateAccount(uid: string, changes: AccountChanges): Promise<void>;
}
