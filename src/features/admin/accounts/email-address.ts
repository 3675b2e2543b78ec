/*
 * The well-formed e-mail address of the account dialog. Characters beyond the ASCII range count
 * as letters everywhere; lengths are counted in characters (code points).
 */

const MAX_ADDRESS = 254;
const MAX_LOCAL_PART = 64;
const MAX_LABEL = 63;

const LETTER_OR_DIGIT = String.raw`[A-Za-z0-9]|[^\x00-\x7F]`;
const ATOM = String.raw`(?:[A-Za-z0-9!#$%&'*+\-/=?^_${"`"}{|}~]|[^\x00-\x7F])+`;
/** Dot-separated atoms, or one quoted string (printable characters, a backslash escaping one). */
const LOCAL_PART = new RegExp(String.raw`^(?:${ATOM}(?:\.${ATOM})*|"(?:[\x20\x21\x23-\x5B\x5D-\x7E]|[^\x00-\x7F]|\\[\x20-\x7E])*")$`, "u");
/** Letters and digits, with hyphens inside only. */
const LABEL = new RegExp(String.raw`^(?:${LETTER_OR_DIGIT})(?:(?:${LETTER_OR_DIGIT}|-)*(?:${LETTER_OR_DIGIT}))?$`, "u");
const IPV4 = /^(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(?:\.(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

const length = (text: string): number => [...text].length;

export function isWellFormedEmailAddress(address: string): boolean {
  if (length(address) > MAX_ADDRESS) return false;
  // The domain never holds "@"; a quoted local part may.
  const at = address.lastIndexOf("@");
  if (at <= 0) return false;
  const localPart = address.slice(0, at);
  const domain = address.slice(at + 1);
  return length(localPart) <= MAX_LOCAL_PART && LOCAL_PART.test(localPart) && (isDomainName(domain) || isBracketedIpAddress(domain));
}

/** At least two labels, each under 64 characters, not ending in a digit. */
function isDomainName(domain: string): boolean {
  const labels = domain.split(".");
  return labels.length >= 2 && labels.every((label) => length(label) <= MAX_LABEL && LABEL.test(label)) && !/[0-9]$/.test(domain);
}

function isBracketedIpAddress(domain: string): boolean {
  if (!domain.startsWith("[") || !domain.endsWith("]")) return false;
  const address = domain.slice(1, -1);
  if (IPV4.test(address)) return true;
  const ipv6 = address.replace(/^IPv6:/i, "");
  return ipv6.includes(":") && isIpv6Address(ipv6);
}

/** The URL parser knows every written form of an IPv6 address. */
function isIpv6Address(address: string): boolean {
  if (!/^[0-9A-Fa-f:.]+$/.test(address)) return false;
  try {
    new URL(`http://[${address}]/`);
    return true;
  } catch {
    return false;
  }
}
