/** The login e-mail suffix when SV_LOGIN_EMAIL_SUFFIX is not set: the app and the operator tools share it. */
export const DEFAULT_LOGIN_EMAIL_SUFFIX = "@solvein.local";
