import { execFile } from "node:child_process";
import { scryptSync } from "node:crypto";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";
import { AuthFailure } from "./auth-failure";
import { availableParallelism } from "node:os";
import { DEFAULT_HASH_POOL, HashPool, hashPoolSettings } from "./hash-pool";
import { hashPassword, verifyPassword } from "./password-hash";

const COST = { N: 1024, r: 8, p: 1 };
const pools: HashPool[] = [];
const poolOf = (threads: number, queue: number): HashPool => {
  const pool = new HashPool({ threads, queue });
  pools.push(pool);
  return pool;
};
afterAll(() => Promise.all(pools.map((pool) => pool.close())));

describe("password hashing pool", () => {
  it("derives the scrypt key in its worker, and a hash verifies only its own password", async () => {
    const pool = poolOf(1, 4);
    const salt = Buffer.from("0123456789abcdef");
    expect(await pool.derive("パスワード", salt, 64, COST)).toEqual(scryptSync("パスワード", salt, 64, COST));
    const stored = await hashPassword("correct horse", pool);
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword("correct horse", stored, pool)).toBe(true);
    expect(await verifyPassword("correct horsf", stored, pool)).toBe(false);
  });

  it("refuses hashes beyond its queue with too-many-requests and takes new ones once it has room", async () => {
    const pool = poolOf(1, 2);
    const salt = Buffer.alloc(16);
    const heavy = { N: 16384, r: 8, p: 1 };
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, () =>
        pool.derive("x", salt, 64, heavy).then(
          () => "hashed",
          (error: unknown) => (error instanceof AuthFailure ? error.code : "other"),
        ),
      ),
    );
    expect(outcomes.filter((outcome) => outcome === "hashed").length).toBeLessThanOrEqual(3);
    expect(outcomes.filter((outcome) => outcome === "too-many-requests").length).toBeGreaterThanOrEqual(5);
    expect(outcomes).not.toContain("other");
    await expect(pool.derive("x", salt, 64, COST)).resolves.toHaveLength(64);
  });

  it("loads its worker in a server started under tsx, as npm start, the CLI and the browser tests run it", async () => {
    const script = [
      'const { HashPool } = await import("./server/auth/hash-pool.ts");',
      'const { hashPassword } = await import("./server/auth/password-hash.ts");',
      "const pool = new HashPool({ threads: 1, queue: 1 });",
      'console.log(await hashPassword("x", pool));',
      "await pool.close();",
    ].join("\n");
    const { stdout } = await promisify(execFile)(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { timeout: 30_000 });
    expect(stdout.trim()).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
  });
});

describe("password hashing pool settings", () => {
  it("keeps the defaults where nothing or only blanks are set, and takes whole numbers given", () => {
    expect(hashPoolSettings({})).toEqual(DEFAULT_HASH_POOL);
    expect(hashPoolSettings({ SV_PASSWORD_HASH_THREADS: " ", SV_PASSWORD_HASH_QUEUE: "" })).toEqual(DEFAULT_HASH_POOL);
    expect(hashPoolSettings({ SV_PASSWORD_HASH_THREADS: "1", SV_PASSWORD_HASH_QUEUE: " 500 " })).toEqual({ threads: 1, queue: 500 });
  });

  it.each([
    ["SV_PASSWORD_HASH_THREADS", "0", /SV_PASSWORD_HASH_THREADS must be a whole number of 1 or more, not "0"/],
    ["SV_PASSWORD_HASH_THREADS", "1.5", /whole number/],
    ["SV_PASSWORD_HASH_THREADS", "1e1", /whole number/],
    ["SV_PASSWORD_HASH_THREADS", String(availableParallelism() + 1), /at most \d+, the processors of this machine/],
    ["SV_PASSWORD_HASH_QUEUE", "-3", /SV_PASSWORD_HASH_QUEUE must be a whole number of 1 or more, not "-3"/],
    ["SV_PASSWORD_HASH_QUEUE", "many", /whole number/],
    ["SV_PASSWORD_HASH_QUEUE", "99999999999999999999", /whole number/],
  ])("refuses %s=%s with a message naming the setting", (name, value, message) => {
    expect(() => hashPoolSettings({ [name]: value })).toThrow(message);
  });
});
