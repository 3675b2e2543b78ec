import { FirebaseError } from "firebase/app";
import { AuthError, BackendError } from "../ports/errors";

/** The port a failure belongs to: "auth" also covers account administration. */
export type ErrorDomain = "auth" | "cloud_firestore" | "firebase_storage" | "firebase_messaging";

/** SDK code prefixes ("auth/wrong-password"); Firestore's codes come without one. */
const DOMAIN_OF_PREFIX: Readonly<Record<string, ErrorDomain>> = {
  auth: "auth",
  functions: "auth",
  storage: "firebase_storage",
  messaging: "firebase_messaging",
};

/** Labels the SDKs put before their messages ("Firebase: Error (auth/wrong-password)."). */
const SERVICE_LABEL = /^(?:Firebase Storage|Firebase|Messaging|Installations): /;

/**
 * The production build of the auth SDK says only "Error"; these are the texts its debug build gives,
 * so that the text form "[firebase_auth/CODE] MESSAGE" stays readable.
 */
const AUTH_MESSAGES: Readonly<Record<string, string>> = {
  "invalid-email": "The email address is badly formatted.",
  "user-not-found": "There is no user record corresponding to this identifier. The user may have been deleted.",
  "wrong-password": "The password is invalid or the user does not have a password.",
  "invalid-credential": "The supplied auth credential is incorrect, malformed or has expired.",
  "email-already-in-use": "The email address is already in use by another account.",
  "weak-password": "The password must be 6 characters long or more.",
  "user-disabled": "The user account has been disabled by an administrator.",
  "too-many-requests":
    "We have blocked all requests from this device due to unusual activity. Try again later.",
  "network-request-failed":
    "A network AuthError (such as timeout, interrupted connection or unreachable host) has occurred.",
  "requires-recent-login":
    "This operation is sensitive and requires recent authentication. Log in again before retrying this request.",
  "operation-not-allowed": "The given sign-in provider is disabled for this Firebase project.",
  "internal-error": "An internal AuthError has occurred.",
};

function splitCode(fullCode: string): { prefix: string | undefined; code: string } {
  const slash = fullCode.indexOf("/");
  return slash < 0 ? { prefix: undefined, code: fullCode } : { prefix: fullCode.slice(0, slash), code: fullCode.slice(slash + 1) };
}

function plainMessage(message: string, fullCode: string): string {
  const unlabelled = message.replace(SERVICE_LABEL, "");
  for (const suffix of [` (${fullCode}).`, ` (${fullCode})`]) {
    if (unlabelled.endsWith(suffix)) return unlabelled.slice(0, -suffix.length);
  }
  return unlabelled;
}

function portError(domain: ErrorDomain, code: string, message: string): AuthError | BackendError {
  if (domain !== "auth") return new BackendError(code, message, domain);
  const readable = message === "" || message === "Error" ? (AUTH_MESSAGES[code] ?? message) : message;
  return new AuthError(code, readable);
}

/**
 * The account functions send the Authentication code a refusal stands for in the error's details
 * ({authCode: "weak-password"}), so the app words it as it would a refused sign-up.
 */
function authCodeOfDetails(error: FirebaseError): string | undefined {
  const details: unknown = (error as FirebaseError & { details?: unknown }).details;
  const authCode = typeof details === "object" && details !== null ? (details as { authCode?: unknown }).authCode : undefined;
  return typeof authCode === "string" && authCode !== "" ? authCode : undefined;
}

/** Turns whatever an SDK call threw into the ports' error of that domain, keeping the SDK's code. */
export function toPortError(error: unknown, domain: ErrorDomain): AuthError | BackendError {
  if (error instanceof AuthError || error instanceof BackendError) return error;
  if (error instanceof FirebaseError) {
    const { prefix, code } = splitCode(error.code);
    const authCode = prefix === "functions" ? authCodeOfDetails(error) : undefined;
    if (authCode !== undefined) return portError("auth", authCode, plainMessage(error.message, error.code));
    const errorDomain = (prefix === undefined ? undefined : DOMAIN_OF_PREFIX[prefix]) ?? domain;
    return portError(errorDomain, code, plainMessage(error.message, error.code));
  }
  const message = error instanceof Error ? error.message : String(error);
  return domain === "auth" ? new AuthError("internal-error", message) : new BackendError("unknown", message, domain);
}

/** Runs one SDK call; a synchronous throw and a rejection alike become the ports' errors. */
export async function withPortErrors<T>(domain: ErrorDomain, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw toPortError(error, domain);
  }
}
