import { createUserWithEmailAndPassword, updateProfile, type Auth } from "firebase/auth";
import { httpsCallable, type Functions } from "firebase/functions";
import type { AccountChanges, AccountsPort } from "../ports/accounts";
import { withPortErrors } from "./error-mapping";
import { toAuthUser } from "./auth-adapter";

/** The privileged function that changes another account; it checks that its caller is staff. */
export const UPDATE_ACCOUNT_FUNCTION = "updateAccount";

interface UpdateAccountRequest extends AccountChanges {
  readonly uid: string;
}

/**
 * `auth` is this connection's own sign-in, which a new account replaces (the data layer uses the
 * secondary connection for that); `functions` belongs to the default app, so administration is
 * authorised as the staff member signed in there.
 */
export function createFirebaseAccounts(auth: Auth, functions: Functions): AccountsPort {
  const updateAccount = httpsCallable<UpdateAccountRequest, unknown>(functions, UPDATE_ACCOUNT_FUNCTION);

  return {
    createAccount: (email, password, displayName) =>
      withPortErrors("auth", async () => {
        const { user } = await createUserWithEmailAndPassword(auth, email, password);
        await updateProfile(user, { displayName });
        return { user: toAuthUser(user) };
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
