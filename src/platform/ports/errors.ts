/**
 * Errors that cross the ports carry the hosted backend's codes, so the data layer and the
 * screens treat both adapters alike.
 */

export type AuthErrorCode =
  | "invalid-email"
  | "user-not-found"
  | "wrong-password"
  | "invalid-credential"
  | "email-already-in-use"
  | "weak-password"
  | "user-disabled"
  | "too-many-requests"
  | "network-request-failed"
  | "requires-recent-login"
  | "operation-not-allowed"
  | "permission-denied"
  | "internal-error"
  | (string & {});

/** An authentication failure; its text form is "[firebase_auth/CODE] MESSAGE". */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "AuthError";
  }

  override toString(): string {
    return `[firebase_auth/${this.code}] ${this.message}`;
  }
}

export type StoreErrorCode =
  | "permission-denied"
  | "not-found"
  | "unavailable"
  | "invalid-argument"
  | "failed-precondition"
  | "unauthenticated"
  | "resource-exhausted"
  | "cancelled"
  | "internal"
  | (string & {});

/** A document, storage or messaging failure; text form "[PLUGIN/CODE] MESSAGE". */
export class BackendError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
    readonly plugin: "cloud_firestore" | "firebase_storage" | "firebase_messaging" | "firebase_functions" = "cloud_firestore",
  ) {
    super(message);
    this.name = "BackendError";
  }

  override toString(): string {
    return `[${this.plugin}/${this.code}] ${this.message}`;
  }
}
