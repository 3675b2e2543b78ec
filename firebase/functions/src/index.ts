/**
 * The deployed functions: thin onCall wrappers that give the handlers the Admin SDK. A refusal
 * reaches the app as the callable protocol's error; anything else is logged by its name and code
 * only (never the arguments, which may hold a password) and answered as an internal error. The
 * audit trail of account administration goes to the functions' log.
 */
import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore, type DocumentSnapshot, type QuerySnapshot } from "firebase-admin/firestore";
import { logger, setGlobalOptions } from "firebase-functions";
import { HttpsError, onCall, type CallableRequest } from "firebase-functions/https";
import { defineString } from "firebase-functions/params";
import type { StoredAccount } from "./account-documents.js";
import type { AuditLog } from "./audit-line.js";
import { CallableFailure } from "./callable-failure.js";
import { createAccountHandler, type CreatedAccount, type DocumentsToWrite } from "./create-account.js";
import type { UserRoleLookup } from "./staff-caller.js";
import { updateAccountHandler } from "./update-account.js";

initializeApp();
// The region is a deploy setting (FUNCTIONS_REGION in this folder's .env), the same one the app is
// built with (VITE_FIREBASE_FUNCTIONS_REGION). A cap on instances bounds the bill.
const region = defineString("FUNCTIONS_REGION", { default: "us-central1", description: "Where the account functions run" });
setGlobalOptions({ region, maxInstances: 10 });

const getUserRole: UserRoleLookup = async (uid) => {
  const user = await getFirestore().doc(`appUsers/${uid}`).get();
  const role: unknown = user.exists ? user.get("metadata.role") : null;
  return typeof role === "string" ? role : null;
};

const USERS = "appUsers";
const ROOMS = "chatRooms";

const audit: AuditLog = (line) => logger.info(line);

const accountOf = (user: { uid: string; email?: string; displayName?: string }): CreatedAccount => ({
  uid: user.uid,
  email: user.email ?? null,
  displayName: user.displayName ?? null,
});

async function getUserByEmail(email: string): Promise<CreatedAccount | null> {
  try {
    return accountOf(await getAuth().getUserByEmail(email));
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === "auth/user-not-found") return null;
    throw error;
  }
}

const roomsOf = (uid: string) => getFirestore().collection(ROOMS).where("userIds", "array-contains", uid);

const storedAccount = (user: DocumentSnapshot, rooms: QuerySnapshot): StoredAccount => ({
  user: user.exists ? (user.data() ?? null) : null,
  roomCategories: rooms.docs.map((room) => {
    const category: unknown = room.get("category");
    return typeof category === "number" ? category : null;
  }),
});

async function readAccount(uid: string): Promise<StoredAccount> {
  const [user, rooms] = await Promise.all([getFirestore().doc(`${USERS}/${uid}`).get(), roomsOf(uid).get()]);
  return storedAccount(user, rooms);
}

/** Reads, decides and writes in one transaction, so that two completions of one account cannot both add rooms. */
function writeDocuments(uid: string, plan: (stored: StoredAccount) => DocumentsToWrite | null): Promise<string[] | null> {
  const db = getFirestore();
  return db.runTransaction(async (tx) => {
    const userRef = db.doc(`${USERS}/${uid}`);
    const [user, rooms] = [await tx.get(userRef), await tx.get(roomsOf(uid))];
    const toWrite = plan(storedAccount(user, rooms));
    if (toWrite === null) return null;
    tx.set(userRef, toWrite.user);
    const roomPaths = toWrite.rooms.map((room) => {
      const roomRef = db.collection(ROOMS).doc();
      tx.create(roomRef, room);
      return roomRef.path;
    });
    return [userRef.path, ...roomPaths];
  });
}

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
    log: audit,
  }),
);

export const createAccount = callable("createAccount", (request) =>
  createAccountHandler(request, {
    getUserRole,
    getUserByEmail,
    createUser: async (account) => accountOf(await getAuth().createUser(account)),
    resetUser: async (uid, changes) => {
      await getAuth().updateUser(uid, changes);
      await getAuth().revokeRefreshTokens(uid);
    },
    deleteUser: (uid) => getAuth().deleteUser(uid),
    readAccount,
    writeDocuments,
    log: audit,
  }),
);
