import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const OPERATOR_TOKEN_FILE = "operator-token";

/**
 * A fresh operator token at every start, in a file only the owner may read: whoever can read the
 * data folder runs the server anyway. Removed first, so an older file's looser mode is not kept.
 */
export function writeOperatorToken(dataDir: string): string {
  const token = randomBytes(32).toString("base64url");
  const path = join(dataDir, OPERATOR_TOKEN_FILE);
  rmSync(path, { force: true });
  writeFileSync(path, token, { mode: 0o600, flag: "wx" });
  return token;
}

const digest = (text: string): Buffer => createHash("sha256").update(text).digest();

export function tokenMatches(given: string | undefined, token: string): boolean {
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  return address === "::1" || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}
