// Runs in the password-hashing pool's own threads, so a sign-in storm keeps off the threads that
// serve files and the database. Plain JavaScript: it loads the same under tsx, vitest and node.
import { scryptSync } from "node:crypto";

/** @param {{ password: string, salt: Uint8Array, keyLength: number, cost: { N: number, r: number, p: number } }} task */
export default function derive({ password, salt, keyLength, cost }) {
  return scryptSync(password, salt, keyLength, cost);
}
