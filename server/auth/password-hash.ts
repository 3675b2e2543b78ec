import { randomBytes, timingSafeEqual } from "node:crypto";
import type { HashPool, ScryptCost } from "./hash-pool";

const KEY_LENGTH = 64;
const SALT_BYTES = 16;
const COST: ScryptCost = { N: 16384, r: 8, p: 1 };

function derive(pool: HashPool, password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return pool.derive(password.normalize("NFC"), salt, KEY_LENGTH, cost);
}

/**
 * "scrypt$N$r$p$salt$hash" (base64url): the cost travels with the hash, so it can be raised later.
 * Rejects with "too-many-requests" while the hashing pool's queue is full.
 */
export async function hashPassword(password: string, pool: HashPool): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(pool, password, salt, COST);
  return ["scrypt", COST.N, COST.r, COST.p, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string, pool: HashPool): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !n || !r || !p || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, "base64url");
  const key = await derive(pool, password, Buffer.from(salt, "base64url"), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
