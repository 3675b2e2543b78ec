/** The precompressed forms the build writes beside a text file, best first. */
export const CODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

export type CodingName = (typeof CODINGS)[number]["name"];

/** The q value of each coding an Accept-Encoding header names ("*" included); a malformed q counts as 0. */
function weights(header: string): Map<string, number> {
  const result = new Map<string, number>();
  for (const item of header.split(",")) {
    const [rawName, ...params] = item.split(";");
    const name = rawName?.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split("=").map((part) => part.trim());
      if (key?.toLowerCase() !== "q") continue;
      q = value !== undefined && /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) ? Number(value) : 0;
    }
    result.set(name, q);
  }
  return result;
}

/**
 * The codings the client takes, in the order to try them (ours, best first): a coding named with
 * q > 0, or covered by "*" with q > 0 when not named. No header, or none acceptable, means identity.
 */
export function acceptedCodings(header: string | undefined): CodingName[] {
  if (!header) return [];
  const accepted = weights(header);
  const wildcard = accepted.get("*") ?? 0;
  return CODINGS.filter(({ name }) => (accepted.get(name) ?? wildcard) > 0).map(({ name }) => name);
}
