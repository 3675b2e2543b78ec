/** The same default as the operator tools' SV_LOGIN_EMAIL_SUFFIX, so seeded login IDs sign in as they are. */
const DEFAULT_LOGIN_EMAIL_SUFFIX = "@solvein.local";

/** Appended to a login ID that is not an e-mail address already; a build setting. */
export const loginEmailSuffix: string = import.meta.env.VITE_LOGIN_EMAIL_SUFFIX || DEFAULT_LOGIN_EMAIL_SUFFIX;
