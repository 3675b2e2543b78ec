import type { AuthErrorCode } from "../../src/platform/ports/errors";

/** The hosted authentication service's wording, so both backends read alike in the app's dialogs. */
const MESSAGES: Readonly<Record<string, string>> = {
  "invalid-email": "The email address is badly formatted.",
  "user-not-found": "There is no user record corresponding to this identifier. The user may have been deleted.",
  "wrong-password": "The password is invalid or the user does not have a password.",
  "email-already-in-use": "The email address is already in use by another account.",
  "weak-password": "Password should be at least 6 characters",
  "user-disabled": "The user account has been disabled by an administrator.",
  "too-many-requests":
    "Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.",
  "user-token-expired": "The user's credential is no longer valid. The user must sign in again.",
  "permission-denied": "The caller does not have permission to perform this operation.",
};

/** An authentication failure with the hosted service's code; travels as a WireError of kind "auth". */
export class AuthFailure extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string = MESSAGES[code] ?? code,
  ) {
    super(message);
    this.name = "AuthFailure";
  }
}
