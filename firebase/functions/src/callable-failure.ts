/** The callable protocol's codes that these functions answer with. */
export type CallableCode = "unauthenticated" | "permission-denied" | "invalid-argument" | "not-found" | "already-exists";

/**
 * A refused call, sent to the app as the callable protocol's error. `authCode` is the
 * Authentication code it stands for ("weak-password", "user-not-found"); it travels in the error's
 * details, so the app can say the same as with the embedded backend.
 */
export class CallableFailure extends Error {
  constructor(
    readonly code: CallableCode,
    message: string,
    readonly authCode?: string,
  ) {
    super(message);
    this.name = "CallableFailure";
  }
}

/** The Admin SDK's refusals that the caller can act on; anything else is an internal error. */
const ADMIN_REFUSALS: Readonly<Record<string, readonly [CallableCode, string, string]>> = {
  "auth/user-not-found": ["not-found", "user-not-found", "There is no user record corresponding to this identifier. The user may have been deleted."],
  "auth/invalid-password": ["invalid-argument", "weak-password", "The password must be 6 characters long or more."],
  "auth/email-already-exists": ["already-exists", "email-already-in-use", "The email address is already in use by another account."],
  "auth/invalid-email": ["invalid-argument", "invalid-email", "The email address is badly formatted."],
  "auth/invalid-display-name": ["invalid-argument", "invalid-display-name", "The display name must be a text."],
};

export function failureOfAdminError(error: unknown): CallableFailure | null {
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  const refusal = typeof code === "string" ? ADMIN_REFUSALS[code] : undefined;
  return refusal ? new CallableFailure(refusal[0], refusal[2], refusal[1]) : null;
}
