const MINUTE_MS = 60 * 1000;

export interface ThrottleOptions {
  readonly maxFailures: number;
  readonly windowMs: number;
  readonly lockMs: number;
  readonly now?: () => number;
}

export const DEFAULT_THROTTLE: ThrottleOptions = { maxFailures: 5, windowMs: 15 * MINUTE_MS, lockMs: 5 * MINUTE_MS };

/**
 * Failed sign-ins per account. After `maxFailures` within `windowMs` the account refuses every
 * attempt, the right password included, for `lockMs`: guessing stays slow whatever the guesser knows.
 * Kept in memory: a restart forgets it, which only the operator can cause.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();
  private readonly lockedUntil = new Map<string, number>();
  private readonly now: () => number;

  constructor(private readonly options: ThrottleOptions = DEFAULT_THROTTLE) {
    this.now = options.now ?? Date.now;
  }

  isLocked(uid: string): boolean {
    const until = this.lockedUntil.get(uid);
    if (until === undefined) return false;
    if (this.now() < until) return true;
    this.lockedUntil.delete(uid);
    return false;
  }

  recordFailure(uid: string): void {
    const now = this.now();
    const recent = (this.failures.get(uid) ?? []).filter((at) => now - at < this.options.windowMs);
    recent.push(now);
    if (recent.length >= this.options.maxFailures) {
      this.lockedUntil.set(uid, now + this.options.lockMs);
      this.failures.delete(uid);
    } else {
      this.failures.set(uid, recent);
    }
  }

  recordSuccess(uid: string): void {
    this.failures.delete(uid);
  }
}
