import type { Db } from "../db";
import { AuthFailure } from "./auth-failure";

const MINUTE_MS = 60 * 1000;

export interface ThrottleOptions {
  /** Failures of one account from one address within `windowMs` that lock that pair. */
  readonly maxFailures: number;
  /** Failures from one address, whatever the accounts, within `windowMs` that lock the address. */
  readonly maxAddressFailures: number;
  readonly windowMs: number;
  readonly lockMs: number;
  readonly now?: () => number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = { maxFailures: 5, maxAddressFailures: 50, windowMs: 15 * MINUTE_MS, lockMs: 5 * MINUTE_MS };

/** One sign-in attempt that was let through: tell it how it ended, then end it. */
export interface SignInAttempt {
  failed(): void;
  succeeded(): void;
  /** Called once, however the attempt ended (an exception included). */
  end(): void;
}

const PAIR = "pair";
const ADDRESS = "address";

/**
 * Failed sign-ins, per account and client address and per address alone, kept in SQLite so that
 * a restart keeps every lock. An attempt counts from the moment it starts: attempts still being
 * checked count as failures until they end, so parallel guesses cannot outrun the limit. After
 * `maxFailures` the pair refuses every attempt, the right password included, for `lockMs`;
 * guessing stays slow whatever the guesser knows, while the account's owner elsewhere still
 * signs in. After `maxAddressFailures` the address is refused for any account: a storm of guesses
 * slows the address it comes from, nobody else.
 */
export class SignInThrottle {
  private readonly now: () => number;
  private readonly inFlight = new Map<string, number>();
  private readonly statements;
  /** Stores one failure and sets the locks it brings, in one transaction. */
  private readonly recordFailure: (uid: string | null, address: string) => void;

  constructor(
    db: Db,
    private readonly options: ThrottleOptions = DEFAULT_THROTTLE,
  ) {
    this.now = options.now ?? Date.now;
    db.exec(`CREATE TABLE IF NOT EXISTS sign_in_failures (
      address TEXT NOT NULL,
      uid TEXT,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sign_in_failures_by_pair ON sign_in_failures (uid, address, at);
    CREATE INDEX IF NOT EXISTS sign_in_failures_by_address ON sign_in_failures (address, at);
    CREATE INDEX IF NOT EXISTS sign_in_failures_by_time ON sign_in_failures (at);
    CREATE TABLE IF NOT EXISTS sign_in_locks (
      scope TEXT NOT NULL,
      key TEXT NOT NULL,
      until INTEGER NOT NULL,
      PRIMARY KEY (scope, key)
    )`);
    this.statements = {
      lockedUntil: db.prepare<[string, string], { until: number }>("SELECT until FROM sign_in_locks WHERE scope = ? AND key = ?"),
      lock: db.prepare<[string, string, number]>(
        "INSERT INTO sign_in_locks (scope, key, until) VALUES (?, ?, ?) ON CONFLICT (scope, key) DO UPDATE SET until = excluded.until",
      ),
      pairFailures: db.prepare<[string, string, number], { n: number }>(
        "SELECT COUNT(*) AS n FROM sign_in_failures WHERE uid = ? AND address = ? AND at > ?",
      ),
      addressFailures: db.prepare<[string, number], { n: number }>("SELECT COUNT(*) AS n FROM sign_in_failures WHERE address = ? AND at > ?"),
      insertFailure: db.prepare<[string, string | null, number]>("INSERT INTO sign_in_failures (address, uid, at) VALUES (?, ?, ?)"),
      forgetPair: db.prepare<[string, string]>("DELETE FROM sign_in_failures WHERE uid = ? AND address = ?"),
      forgetAddress: db.prepare<[string]>("DELETE FROM sign_in_failures WHERE address = ?"),
      purgeFailures: db.prepare<[number]>("DELETE FROM sign_in_failures WHERE at <= ?"),
      purgeLocks: db.prepare<[number]>("DELETE FROM sign_in_locks WHERE until <= ?"),
    };
    this.recordFailure = db.transaction((uid: string | null, address: string) => this.storeFailure(uid, address));
  }

  /**
   * Lets an attempt of the account (null when no account has the e-mail) from the address begin,
   * or refuses it with "too-many-requests" before anything is checked.
   */
  begin(uid: string | null, address: string): SignInAttempt {
    const now = this.now();
    const since = now - this.options.windowMs;
    const addressBusy =
      this.isLocked(ADDRESS, address, now) || this.addressFailures(address, since) + this.flying(ADDRESS, address) >= this.options.maxAddressFailures;
    const pair = uid === null ? null : pairKey(uid, address);
    const pairBusy =
      uid !== null && pair !== null && (this.isLocked(PAIR, pair, now) || this.pairFailures(uid, address, since) + this.flying(PAIR, pair) >= this.options.maxFailures);
    if (addressBusy || pairBusy) throw new AuthFailure("too-many-requests");

    const keys = [`${ADDRESS} ${address}`, ...(pair === null ? [] : [`${PAIR} ${pair}`])];
    for (const key of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let ended = false;
    return {
      failed: () => this.recordFailure(uid, address),
      succeeded: () => {
        if (uid !== null) this.statements.forgetPair.run(uid, address);
      },
      end: () => {
        if (ended) return;
        ended = true;
        for (const key of keys) {
          const left = (this.inFlight.get(key) ?? 1) - 1;
          if (left === 0) this.inFlight.delete(key);
          else this.inFlight.set(key, left);
        }
      },
    };
  }

  private storeFailure(uid: string | null, address: string): void {
    const now = this.now();
    const since = now - this.options.windowMs;
    this.statements.purgeFailures.run(since);
    this.statements.purgeLocks.run(now);
    this.statements.insertFailure.run(address, uid, now);
    const until = now + this.options.lockMs;
    if (this.addressFailures(address, since) >= this.options.maxAddressFailures) {
      this.statements.lock.run(ADDRESS, address, until);
      // The count starts afresh once the lock has run out.
      this.statements.forgetAddress.run(address);
    } else if (uid !== null && this.pairFailures(uid, address, since) >= this.options.maxFailures) {
      this.statements.lock.run(PAIR, pairKey(uid, address), until);
      this.statements.forgetPair.run(uid, address);
    }
  }

  private addressFailures(address: string, since: number): number {
    return this.statements.addressFailures.get(address, since)?.n ?? 0;
  }

  private pairFailures(uid: string, address: string, since: number): number {
    return this.statements.pairFailures.get(uid, address, since)?.n ?? 0;
  }

  private isLocked(scope: string, key: string, now: number): boolean {
    const row = this.statements.lockedUntil.get(scope, key);
    return row !== undefined && now < row.until;
  }

  private flying(scope: string, key: string): number {
    return this.inFlight.get(`${scope} ${key}`) ?? 0;
  }
}

function pairKey(uid: string, address: string): string {
  return `${uid} ${address}`;
}
