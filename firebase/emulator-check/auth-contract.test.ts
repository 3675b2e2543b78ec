import { describe } from "vitest";
import { describeAuthContract, type AuthTraits } from "../../src/platform/contract/auth-cases";
import { useFirebaseAuthTarget } from "../../src/platform/firebase/auth-emulator-target";

const emulatorUrl = process.env.FIREBASE_AUTH_EMULATOR_URL;
if (!emulatorUrl) throw new Error("FIREBASE_AUTH_EMULATOR_URL is not set: run this check through `npm test`, which starts the emulator.");

// Only sign-in itself has an emulator that runs here: no documents, functions or reloads.
const SIGN_IN_ONLY = { documents: false, sessions: false, lockout: false, administration: false } as const;

const CODES_BY_PROTECTION: readonly [string, boolean, AuthTraits["refusalCodes"]][] = [
  ["without", false, { "unknown address": "user-not-found", "wrong password": "wrong-password", "malformed address": "invalid-email" }],
  // The protection gives no hint whether an address has an account.
  ["with", true, { "unknown address": "invalid-credential", "wrong password": "invalid-credential", "malformed address": "invalid-email" }],
];

for (const [label, emailEnumerationProtection, refusalCodes] of CODES_BY_PROTECTION) {
  describe(`Firebase Auth ${label} email enumeration protection`, () => {
    describeAuthContract(useFirebaseAuthTarget(emulatorUrl, { emailEnumerationProtection }), { ...SIGN_IN_ONLY, refusalCodes });
  });
}
