/** Checks of a callable's arguments: the app sends plain JSON that nothing has checked yet. */
import { CallableFailure } from "./callable-failure.js";

const MIN_PASSWORD_LENGTH = 6;
/** The hosted service's limit on user IDs. */
const MAX_UID_LENGTH = 128;
/** local@domain with a dotted domain, like the embedded backend's check. */
const EMAIL_SYNTAX = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

const invalid = (message: string, authCode?: string): CallableFailure => new CallableFailure("invalid-argument", message, authCode);

/** The arguments as a map holding no other keys than `allowed`. */
export function argumentsOf(data: unknown, allowed: readonly string[]): Readonly<Record<string, unknown>> {
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw invalid("The arguments must be a map.");
  const unexpected = Object.keys(data).filter((key) => !allowed.includes(key));
  if (unexpected.length > 0) throw invalid(`Unexpected arguments: ${unexpected.join(", ")}.`);
  return data as Readonly<Record<string, unknown>>;
}

export function optionalText(args: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = args[key];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw invalid(`"${key}" must be a text.`);
  return value;
}

export function requiredText(args: Readonly<Record<string, unknown>>, key: string): string {
  const value = optionalText(args, key);
  if (value === undefined) throw invalid(`"${key}" is missing.`);
  return value;
}

export function checkUid(uid: string): string {
  if (uid.length === 0 || uid.length > MAX_UID_LENGTH) throw invalid(`"uid" must be 1 to ${MAX_UID_LENGTH} characters long.`);
  return uid;
}

export function checkNewPassword(password: string): string {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw invalid(`The password must be ${MIN_PASSWORD_LENGTH} characters long or more.`, "weak-password");
  }
  return password;
}

export function checkEmail(email: string): string {
  if (!EMAIL_SYNTAX.test(email)) throw invalid("The email address is badly formatted.", "invalid-email");
  return email;
}
