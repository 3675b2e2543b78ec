/**
 * How many requests a socket and an account may send, and how many of their bytes may wait at
 * once: a token bucket per socket and per account (a burst of twice the rate, then the rate), and
 * counts of the bytes of requests taken in and not yet answered.
 */
import type { ClientLimits } from "./client-limits";

/** Milliseconds from any fixed point; only differences count. */
export type Clock = () => number;

class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly perSecond: number,
    private readonly clock: Clock,
  ) {
    this.tokens = this.capacity;
    this.at = clock();
  }

  private get capacity(): number {
    return this.perSecond * 2;
  }

  take(count = 1): boolean {
    this.refill();
    if (this.tokens < count) return false;
    this.tokens -= count;
    return true;
  }

  /** Returns tokens taken for a request that another bucket then refused. */
  giveBack(count: number): void {
    this.tokens = Math.min(this.capacity, this.tokens + count);
  }

  /** Whether it is full again, so that forgetting it changes nothing. */
  full(): boolean {
    this.refill();
    return this.tokens >= this.capacity;
  }

  private refill(): void {
    const now = this.clock();
    this.tokens = Math.min(this.capacity, this.tokens + ((now - this.at) / 1000) * this.perSecond);
    this.at = now;
  }
}

interface AccountLoad {
  readonly bucket: TokenBucket;
  bytes: number;
}

/** A request let in: its bytes are counted until it is answered. */
export class Admission {
  readonly ok = true;
  private released = false;

  constructor(
    private readonly budget: RequestBudget,
    private readonly bytes: number,
    private readonly uid: string | null,
    private readonly account: AccountLoad | null,
  ) {}

  release(): void {
    if (this.released) return;
    this.released = true;
    this.budget.settle(this.bytes, this.uid, this.account);
  }
}

export interface Refusal {
  readonly ok: false;
  readonly message: string;
}

/** Accounts kept before idle ones are looked for. */
const SWEEP_FROM = 1_024;

/** The accounts' side, shared by all sockets of the server. */
export class AccountLoads {
  private readonly byUid = new Map<string, AccountLoad>();
  private sweepAt = SWEEP_FROM;

  constructor(
    readonly limits: ClientLimits,
    readonly clock: Clock = () => performance.now(),
  ) {}

  /** The account's load, made when first asked for. */
  of(uid: string): AccountLoad {
    let load = this.byUid.get(uid);
    if (!load) {
      if (this.byUid.size >= this.sweepAt) this.sweep();
      this.byUid.set(uid, (load = { bucket: new TokenBucket(this.limits.framesPerSecondPerAccount, this.clock), bytes: 0 }));
    }
    return load;
  }

  /** Forgets an account that has nothing waiting and a full bucket. */
  settle(uid: string): void {
    const load = this.byUid.get(uid);
    if (load && this.idle(load)) this.byUid.delete(uid);
  }

  /** Forgets every idle account; the next sweep comes when as many again have been added. */
  private sweep(): void {
    for (const [uid, load] of this.byUid) if (this.idle(load)) this.byUid.delete(uid);
    this.sweepAt = Math.max(SWEEP_FROM, this.byUid.size * 2);
  }

  private idle(load: AccountLoad): boolean {
    return load.bytes <= 0 && load.bucket.full();
  }

  get size(): number {
    return this.byUid.size;
  }
}

/** One socket's side. */
export class RequestBudget {
  private readonly bucket: TokenBucket;
  private bytes = 0;

  constructor(private readonly accounts: AccountLoads) {
    this.bucket = new TokenBucket(accounts.limits.framesPerSecond, accounts.clock);
  }

  /**
   * Lets a request of `bytes` in, or says why not. `unsent` is what the socket still has to send:
   * a client that does not read its answers gets no more of them.
   */
  admit(bytes: number, uid: string | null, unsent: number): Admission | Refusal {
    const { limits } = this.accounts;
    if (this.bytes + unsent + bytes > limits.bytesInFlight) {
      return { ok: false, message: `This connection has too many bytes waiting (at most ${limits.bytesInFlight}); read the answers before asking again.` };
    }
    const account = uid === null ? null : this.accounts.of(uid);
    if (account && account.bytes + bytes > limits.bytesInFlightPerAccount) {
      return { ok: false, message: `This account has too many bytes waiting over its connections (at most ${limits.bytesInFlightPerAccount}).` };
    }
    if (!this.bucket.take()) return { ok: false, message: `This connection sends too many requests (at most ${limits.framesPerSecond} a second).` };
    if (account && !account.bucket.take()) {
      return { ok: false, message: `This account sends too many requests over its connections (at most ${limits.framesPerSecondPerAccount} a second).` };
    }
    this.bytes += bytes;
    if (account) account.bytes += bytes;
    return new Admission(this, bytes, uid, account);
  }

  /**
   * Counts `count` more requests against the socket's and the account's rates, for a request
   * that does the work of many (the writes of a batch past its first); false when either rate
   * has no room for them, and then nothing is counted.
   */
  chargeMore(count: number, uid: string | null): boolean {
    if (count <= 0) return true;
    if (!this.bucket.take(count)) return false;
    if (uid !== null && !this.accounts.of(uid).bucket.take(count)) {
      this.bucket.giveBack(count);
      return false;
    }
    return true;
  }

  /** Gives back what an admission counted. */
  settle(bytes: number, uid: string | null, account: AccountLoad | null): void {
    this.bytes -= bytes;
    if (account && uid !== null) {
      account.bytes -= bytes;
      this.accounts.settle(uid);
    }
  }
}
