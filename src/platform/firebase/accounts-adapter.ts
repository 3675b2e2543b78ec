import { httpsCallable, type Functions } from "firebase/functions";
import type { AccountChanges, AccountDocuments, AccountsPort } from "../ports/accounts";
import type { UserCredential } from "../ports/auth";
import { withPortErrors } from "./error-mapping";

/** The privileged functions that administer accounts; they check that their caller is staff. */
export const UPDATE_ACCOUNT_FUNCTION = "updateAccount";
export const CREATE_ACCOUNT_FUNCTION = "createAccount";

interface UpdateAccountRequest extends AccountChanges {
  readonly uid: string;
}

interface CreateAccountRequest {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
  /** Written by the function in the same call; plain values only (texts, numbers, booleans, null, lists, maps). */
  readonly documents?: AccountDocuments;
}

/**
 * `functions` belongs to the default app, so administration is authorised as the staff member
 * signed in there. New accounts are made by a function rather than by a sign-up, so the project's
 * open sign-up can stay switched off and no connection's own sign-in changes.
 */
export function createFirebaseAccounts(functions: Functions): AccountsPort {
  const updateAccount = httpsCallable<UpdateAccountRequest, unknown>(functions, UPDATE_ACCOUNT_FUNCTION);
  const createAccount = httpsCallable<CreateAccountRequest, UserCredential>(functions, CREATE_ACCOUNT_FUNCTION);

  return {
    createAccount: (email, password, displayName, documents) =>
      withPortErrors("auth", async () => {
        const { data } = await createAccount({ email, password, displayName, ...(documents && { documents }) });
        return { user: data.user };
      }),
    async updateAccount(uid, changes) {
      // The callable's encoder turns an undefined field into null, which would clear it: send only what changes.
      const request: UpdateAccountRequest = {
        uid,
        ...(changes.displayName === undefined ? {} : { displayName: changes.displayName }),
        ...(changes.password === undefined ? {} : { password: changes.password }),
      };
      await withPortErrors("auth", () => updateAccount(request));
    },
  };
}
