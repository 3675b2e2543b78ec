import { AuthFailure } from "./auth-failure";

const MIN_PASSWORD_LENGTH = 6;
/** local@domain with a dotted domain: loose like the hosted service, strict enough to catch typing slips. */
const EMAIL_SYNTAX = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkEmail(email: string): void {
  if (!EMAIL_SYNTAX.test(email)) throw new AuthFailure("invalid-email");
}

export function checkNewPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) throw new AuthFailure("weak-password");
}
