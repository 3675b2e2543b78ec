import { DEFAULT_LOGIN_EMAIL_SUFFIX } from "./default-login-email-suffix";

/**
 * Appended to a login ID that is not an e-mail address already. A build setting: the same
 * SV_LOGIN_EMAIL_SUFFIX that the operator tools read, so seeded login IDs sign in as they are.
 */
export const loginEmailSuffix: string = import.meta.env.SV_LOGIN_EMAIL_SUFFIX || DEFAULT_LOGIN_EMAIL_SUFFIX;
