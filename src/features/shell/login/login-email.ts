/**
 * The e-mail pattern for login IDs, matched from the start only: text after a matching address is
 * allowed. In the first bracket "+-/" is a range: "+", ",", "-", "." and "/".
 */
export const EMAIL_PATTERN = new RegExp(String.raw`^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_${"`"}{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+`);

/** The account's e-mail address for a login ID taken as typed (no trimming). */
export function loginIdToEmail(loginId: string, loginEmailSuffix: string): string {
  return EMAIL_PATTERN.test(loginId) ? loginId : loginId + loginEmailSuffix;
}
