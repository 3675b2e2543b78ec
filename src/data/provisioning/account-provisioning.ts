import type { AccountChanges, AccountDocuments, AccountsPort } from "../../platform/ports/accounts";
import type { UserCredential } from "../../platform/ports/auth";
import { AuthError } from "../../platform/ports/errors";
import { APP_EXCEPTION_TITLE, AppException } from "../errors/app-exception";
import { toJapanese } from "../errors/to-japanese";
import type { DevLog } from "../log/dev-log";

/**
 * Creates an account with its display name and its documents in one backend operation, which
 * completes an account that an interrupted earlier attempt left without them. Run on the
 * "Secondary" connection, so the employee's own sign-in is untouched. Authentication errors
 * become the user's Japanese text.
 */
export async function registerAccount(
  accounts: AccountsPort,
  displayName: string,
  email: string,
  password: string,
  documents?: AccountDocuments,
): Promise<UserCredential> {
  try {
    return await accounts.createAccount(email, password, displayName, documents);
  } catch (error) {
    if (error instanceof AuthError) throw new AppException(toJapanese(error.code), APP_EXCEPTION_TITLE, { cause: error });
    throw error;
  }
}

export interface RegisteredUserChanges {
  readonly displayName?: string;
  readonly newPassword?: string;
}

/**
 * Changes another account's display name and/or password by its user ID, through account
 * administration (authorised as the staff member signed in), so that no password is ever read from
 * a document. Authentication errors become an AppException carrying the error's own text form.
 */
export async function updateRegisteredAccount(accounts: AccountsPort, uid: string, changes: RegisteredUserChanges, log: DevLog): Promise<void> {
  const accountChanges: AccountChanges = {
    ...(changes.newPassword !== undefined && { password: changes.newPassword }),
    ...(changes.displayName !== undefined && { displayName: changes.displayName }),
  };
  if (Object.keys(accountChanges).length === 0) return;
  // Progress markers only: never the address, the password or the name.
  log(`updateRegisteredUser: ${Object.keys(accountChanges).join(", ")}`);
  try {
    await accounts.updateAccount(uid, accountChanges);
  } catch (error) {
    if (error instanceof AuthError) throw new AppException(error.toString(), APP_EXCEPTION_TITLE);
    throw error;
  }
}
