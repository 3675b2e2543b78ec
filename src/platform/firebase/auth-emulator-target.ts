import { deleteApp, getApps } from "firebase/app";
import { afterEach, beforeEach } from "vitest";
import type { BackendAdmin, ContractTarget } from "../contract/contract-target";
import { createFirebaseBackend } from "./firebase-backend";

/** A "demo-" project never reaches a real one: the emulator serves it without credentials. */
export const EMULATOR_PROJECT_ID = "demo-solvein";

/** The emulator takes "owner" as the operator's credential for its administration endpoints. */
const OWNER = { authorization: "Bearer owner", "content-type": "application/json" };

function unsupported(what: string): never {
  throw new Error(`The Auth emulator target has no ${what}: run this case against the embedded backend.`);
}

export interface FirebaseAuthTargetOptions {
  /**
   * The project setting "email enumeration protection", on by default in projects made since
   * September 2023: an unknown address and a wrong password are then both "invalid-credential".
   */
  readonly emailEnumerationProtection: boolean;
}

/**
 * The contract target for the Firebase adapter's sign-in, on firebase-tools' Auth emulator at
 * `emulatorUrl`: its accounts are wiped and its project setting applied before each test.
 * Documents, functions and push have no emulator here, and the SDK keeps sign-ins in memory under
 * Node, so there are no reloads either.
 */
export function useFirebaseAuthTarget(emulatorUrl: string, options: FirebaseAuthTargetOptions): ContractTarget {
  const identity = `${emulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT_ID}`;
  const emulatorProject = `${emulatorUrl}/emulator/v1/projects/${EMULATOR_PROJECT_ID}`;
  let clientMade = false;

  async function call<T>(method: string, url: string, body?: unknown): Promise<T> {
    const response = await fetch(url, { method, headers: OWNER, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
    const answer = (await response.json()) as T & { error?: { message?: string } };
    if (!response.ok) throw new Error(`Auth emulator ${method} ${url}: ${response.status} ${answer.error?.message ?? ""}`);
    return answer;
  }

  beforeEach(async () => {
    await call("DELETE", `${emulatorProject}/accounts`);
    await call("PATCH", `${emulatorProject}/config`, {
      emailPrivacyConfig: { enableImprovedEmailPrivacy: options.emailEnumerationProtection },
    });
  });

  afterEach(async () => {
    clientMade = false;
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  const admin: BackendAdmin = {
    createAccount: async (email, password, displayName) =>
      (await call<{ localId: string }>("POST", `${identity}/accounts`, { email, password, displayName })).localId,
    disableAccount: async (uid) => void (await call("POST", `${identity}/accounts:update`, { localId: uid, disableUser: true })),
    setDocument: () => unsupported("documents"),
    getDocument: () => unsupported("documents"),
    push: () => unsupported("push messages"),
  };

  return {
    admin,
    makeClient: (clientOptions = {}) => {
      if (clientOptions.storage) unsupported("page storage to reload from");
      // The SDK names its apps per process, so a second client would share the first one's sign-ins.
      if (clientMade) unsupported("second client in one test");
      clientMade = true;
      const backend = createFirebaseBackend({
        apiKey: "demo-api-key",
        authDomain: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
        projectId: EMULATOR_PROJECT_ID,
        storageBucket: `${EMULATOR_PROJECT_ID}.appspot.com`,
        messagingSenderId: "0",
        appId: "1:0:web:0",
        authEmulatorUrl: emulatorUrl,
      });
      // The SDK keeps sign-ins in its own memory under Node: nothing ever reaches this storage.
      return { backend, storage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined } };
    },
    dropSocket: () => unsupported("socket to drop"),
    stop: () => unsupported("restart"),
    start: () => unsupported("restart"),
  };
}
