import type { CountResult, Query } from "../ports/documents";
import { BackendError } from "../ports/errors";
import { RemoteFailure } from "./failures";
import type { WireCount } from "./protocol";

/**
 * Counts in one request at most: a socket frame of 9,000 counts comes close to the server's 2 MiB
 * frame limit, and a frame beyond it closes the socket.
 */
export const COUNTS_PER_REQUEST = 2_000;

/** One caller's counts, answered together once the last of them is in. */
interface Asked {
  readonly queries: readonly Query[];
  readonly results: CountResult[];
  remaining: number;
  readonly settle: (results: CountResult[]) => void;
}

/**
 * Gathers the counts asked for in one turn of the event loop into as few requests as the frame size
 * allows, all sent at once: a mark pass starts thousands of counts together, and a round trip each
 * would cost far more than the counting. Each count still succeeds or fails on its own.
 */
export class CountBatcher {
  private queued: Asked[] = [];

  /**
   * `send` makes one request for many encoded queries; `toError` turns a failure (of the request
   * or of one count) into the error the caller sees.
   */
  constructor(
    private readonly send: (queries: Query[]) => Promise<readonly WireCount[]>,
    private readonly toError: (cause: unknown) => Error,
  ) {}

  /** Counts one encoded query; a failed count gives `ok: false`, never a rejection. */
  async count(query: Query): Promise<CountResult> {
    const [result] = await this.countMany([query]);
    return result as CountResult;
  }

  /** Counts encoded queries, in their order; one promise for all of them, never a rejection. */
  countMany(queries: readonly Query[]): Promise<CountResult[]> {
    if (queries.length === 0) return Promise.resolve([]);
    return new Promise((settle) => {
      if (this.queued.length === 0) queueMicrotask(() => this.flush());
      this.queued.push({ queries, results: new Array<CountResult>(queries.length), remaining: queries.length, settle });
    });
  }

  private flush(): void {
    const queued = this.queued;
    this.queued = [];
    let queries: Query[] = [];
    let owners: { asked: Asked; index: number }[] = [];
    for (const asked of queued) {
      asked.queries.forEach((query, index) => {
        queries.push(query);
        owners.push({ asked, index });
        if (queries.length < COUNTS_PER_REQUEST) return;
        void this.sendPart(queries, owners);
        queries = [];
        owners = [];
      });
    }
    if (queries.length > 0) void this.sendPart(queries, owners);
  }

  private async sendPart(queries: Query[], owners: readonly { asked: Asked; index: number }[]): Promise<void> {
    let counts: readonly WireCount[] | undefined;
    let failure: Error | undefined;
    try {
      counts = await this.send(queries);
    } catch (cause) {
      failure = this.toError(cause);
    }
    owners.forEach(({ asked, index }, at) => {
      asked.results[index] = failure ? { ok: false, error: failure } : this.result(counts?.[at]);
      asked.remaining -= 1;
      if (asked.remaining === 0) asked.settle(asked.results);
    });
  }

  private result(count: WireCount | undefined): CountResult {
    if (!count) return { ok: false, error: new BackendError("internal", "The server left a count unanswered.") };
    if (count.ok) return { ok: true, count: count.count };
    return { ok: false, error: this.toError(new RemoteFailure(count.error)) };
  }
}
