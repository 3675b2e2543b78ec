/**
 * The deployed functions: thin onCall wrappers that give the handlers the Admin SDK. A refusal
 * reaches the app as the callable protocol's error; anything else is logged by its name and code
 * only (never the arguments, which may hold a password) and answered as an internal error.
 */
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { logger, setGlobalOptions } from "firebase-functions";
import { HttpsError, onCall, type CallableRequest } from "firebase-functions/https";
import { CallableFailure } from "./callable-failure.js";
import { createAccountHandler } from "./create-account.js";
import type { UserRoleLookup } from "./staff-caller.js";
import { updateAccountHandler } from "./update-account.js";

initializeApp();
// The app's Functions client uses the default region. A cap on instances bounds the bill.
setGlobalOptions({ region: "us-central1", maxInstances: 10 });

const getUserRole: UserRoleLookup = async (uid) => {
  const user = await getFirestore().doc(`appUsers/${uid}`).get();
  const role: unknown = user.exists ? user.get("metadata.role") : null;
  return typeof role === "string" ? role : null;
};

function callable<T>(name: string, handle: (request: CallableRequest<unknown>) => Promise<T>) {
  return onCall(async (request: CallableRequest<unknown>) => {
    try {
      return await handle(request);
    } catch (error) {
      if (error instanceof CallableFailure) {
        throw new HttpsError(error.code, error.message, error.authCode === undefined ? undefined : { authCode: error.authCode });
      }
      const code = (error as { code?: unknown } | null)?.code;
      logger.error(`${name} failed: ${error instanceof Error ? error.name : "unknown error"}${typeof code === "string" ? ` ${code}` : ""}`);
      throw new HttpsError("internal", "Internal error.");
    }
  });
}

export const updateAccount = callable("updateAccount", (request) =>
  updateAccountHandler(request, {
    getUserRole,
    updateUser: async (uid, changes) => {
      await getAuth().updateUser(uid, changes);
    },
  }),
);

export const createAccount = callable("createAccount", (request) =>
  createAccountHandler(request, {
    getUserRole,
    createUser: async (account) => {
      const user = await getAuth().createUser(account);
      return { uid: user.uid, email: user.email ?? null, displayName: user.displayName ?? null };
    },
  }),
);
