import type { CountResult, Query } from "../ports/documents";
import { BackendError } from "../ports/errors";
import { RemoteFailure } from "./failures";
import type { WireCount } from "./protocol";

/**
 * Counts in one request at most: a socket frame of 9,000 counts comes close to the server's 2 MiB
 * frame limit, and a frame beyond it closes the socket.
 */
export const COUNTS_PER_REQUEST = 2_000;

/**
 * Gathers the counts asked for in one turn of the event loop into as few requests as the frame size
 * allows, all sent at once: a mark pass starts thousands of counts together, and a round trip each
 * would cost far more than the counting. Each count still settles on its own.
 */
export class CountBatcher {
  private queued: { readonly query: Query; readonly settle: (result: CountResult) => void }[] = [];

  /**
   * `send` makes one request for many encoded queries; `toError` turns a failure (of the request
   * or of one count) into the error the caller sees.
   */
  constructor(
    private readonly send: (queries: Query[]) => Promise<readonly WireCount[]>,
    private readonly toError: (cause: unknown) => Error,
  ) {}

  /** Counts one encoded query; a failed count gives `ok: false`, never a rejection. */
  count(query: Query): Promise<CountResult> {
    return new Promise((settle) => {
      if (this.queued.length === 0) queueMicrotask(() => this.flush());
      this.queued.push({ query, settle });
    });
  }

  private flush(): void {
    const queued = this.queued;
    this.queued = [];
    for (let start = 0; start < queued.length; start += COUNTS_PER_REQUEST) {
      void this.sendPart(queued.slice(start, start + COUNTS_PER_REQUEST));
    }
  }

  private async sendPart(batch: readonly { readonly query: Query; readonly settle: (result: CountResult) => void }[]): Promise<void> {
    let counts: readonly WireCount[];
    try {
      counts = await this.send(batch.map((entry) => entry.query));
    } catch (cause) {
      const error = this.toError(cause);
      for (const entry of batch) entry.settle({ ok: false, error });
      return;
    }
    batch.forEach((entry, index) => entry.settle(this.result(counts[index])));
  }

  private result(count: WireCount | undefined): CountResult {
    if (!count) return { ok: false, error: new BackendError("internal", "The server left a count unanswered.") };
    if (count.ok) return { ok: true, count: count.count };
    return { ok: false, error: this.toError(new RemoteFailure(count.error)) };
  }
}
