import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Db } from "../db";
import { AuthFailure } from "./auth-failure";
import { SignInThrottle, type ThrottleOptions } from "./sign-in-throttle";

const MINUTE = 60_000;
const HOME = "198.51.100.7";
const CAFE = "203.0.113.9";

let db: Db;
let clock: { now: number };
beforeEach(() => {
  db = new Database(":memory:");
  clock = { now: 0 };
});
afterEach(() => db.close());

function throttle(options: Partial<ThrottleOptions> = {}): SignInThrottle {
  return new SignInThrottle(db, { maxFailures: 5, maxAddressFailures: 12, windowMs: 15 * MINUTE, lockMs: 5 * MINUTE, now: () => clock.now, ...options });
}

/** Whether an attempt may begin now; an admitted attempt is ended at once, as a success would not be. */
function admits(t: SignInThrottle, uid: string | null, address: string): boolean {
  try {
    t.begin(uid, address).end();
    return true;
  } catch (error) {
    if (error instanceof AuthFailure && error.code === "too-many-requests") return false;
    throw error;
  }
}

function fail(t: SignInThrottle, uid: string | null, address: string, times: number, everyMs = 0): void {
  for (let i = 0; i < times; i++) {
    const attempt = t.begin(uid, address);
    attempt.failed();
    attempt.end();
    clock.now += everyMs;
  }
}

describe("SignInThrottle", () => {
  it.each([
    ["five failures within the window lock the pair", 5, MINUTE, false],
    ["four failures do not", 4, MINUTE, true],
    ["five failures spread wider than the window do not", 5, 4 * MINUTE, true],
  ])("%s", (_case, times, everyMs, admitted) => {
    const t = throttle();
    fail(t, "U1", HOME, times, everyMs);
    expect(admits(t, "U1", HOME)).toBe(admitted);
    // The same account from elsewhere, and another account from here, are not held up.
    expect(admits(t, "U1", CAFE)).toBe(true);
    expect(admits(t, "U2", HOME)).toBe(true);
  });

  it("counts attempts in flight: parallel attempts beyond the limit are refused before any is checked", () => {
    const t = throttle();
    const admitted = [];
    let refused = 0;
    for (let i = 0; i < 200; i++) {
      try {
        admitted.push(t.begin("U1", HOME));
      } catch {
        refused++;
      }
    }
    expect([admitted.length, refused]).toEqual([5, 195]);
    for (const attempt of admitted) {
      attempt.failed();
      attempt.end();
    }
    expect(admits(t, "U1", HOME)).toBe(false);
  });

  it("gives an attempt back when it ends without a failure, and a success forgets the pair's failures", () => {
    const t = throttle();
    fail(t, "U1", HOME, 4);
    const attempt = t.begin("U1", HOME);
    expect(admits(t, "U1", HOME)).toBe(false);
    attempt.succeeded();
    attempt.end();
    attempt.end();
    fail(t, "U1", HOME, 4);
    expect(admits(t, "U1", HOME)).toBe(true);
  });

  it("releases a lock after its time, with the count started afresh", () => {
    const t = throttle();
    fail(t, "U1", HOME, 5);
    clock.now += 5 * MINUTE - 1;
    expect(admits(t, "U1", HOME)).toBe(false);
    clock.now += 1;
    expect(admits(t, "U1", HOME)).toBe(true);
    fail(t, "U1", HOME, 1);
    expect(admits(t, "U1", HOME)).toBe(true);
  });

  it("slows an address that guesses across many accounts, and only that address", () => {
    const t = throttle();
    for (let i = 0; i < 6; i++) fail(t, `U${i}`, HOME, 2);
    expect(admits(t, "U9", HOME)).toBe(false);
    expect(admits(t, null, HOME)).toBe(false);
    expect(admits(t, "U9", CAFE)).toBe(true);
    expect(admits(t, "U0", CAFE)).toBe(true);
  });

  it("counts guesses at e-mails that have no account against the address", () => {
    const t = throttle();
    fail(t, null, HOME, 12);
    expect(admits(t, "U1", HOME)).toBe(false);
    expect(admits(t, "U1", CAFE)).toBe(true);
  });

  it("keeps failures and locks in the database: a new throttle on it sees them", () => {
    fail(throttle(), "U1", HOME, 5);
    fail(throttle(), "U2", HOME, 4);
    const restarted = throttle();
    expect(admits(restarted, "U1", HOME)).toBe(false);
    fail(restarted, "U2", HOME, 1);
    expect(admits(restarted, "U2", HOME)).toBe(false);
  });

  it("forgets what is older than the window", () => {
    const t = throttle();
    fail(t, "U1", HOME, 4);
    fail(t, "U2", CAFE, 5);
    clock.now += 15 * MINUTE;
    fail(t, "U3", HOME, 1);
    expect(db.prepare("SELECT uid FROM sign_in_failures").all()).toEqual([{ uid: "U3" }]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM sign_in_locks").get()).toEqual({ n: 0 });
  });
});
