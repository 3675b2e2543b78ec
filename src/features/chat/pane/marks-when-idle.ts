/*
 * Read marks of the rows just built, written in the idle moments between frames rather than in
 * the frame that builds the rows: scrolling builds rows on every frame, and their writes would
 * lengthen each of them. A busy page writes them all the same, a second later at the latest.
 */

/** The longest a mark waits for an idle moment. */
export const MARK_WAIT_MS = 1_000;
/** What an idle moment must have left for one more mark. */
const MARK_BUDGET_MS = 1;

interface IdleScheduler {
  request(work: (deadline: IdleDeadline) => void, options: { timeout: number }): void;
}

const browserIdle: IdleScheduler = {
  request: (work, { timeout }) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout });
    // Without idle callbacks: on the next turn, as if the moment were idle and long enough.
    else setTimeout(() => work({ didTimeout: true, timeRemaining: () => 0 }), 0);
  },
};

export class MarksWhenIdle {
  readonly #waiting: (() => void)[] = [];

  constructor(private readonly idle: IdleScheduler = browserIdle) {}

  /** Queues one row's marking; the marks run in the order they came. */
  add(mark: () => void): void {
    if (this.#waiting.push(mark) === 1) this.#schedule();
  }

  #schedule(): void {
    this.idle.request((deadline) => this.#run(deadline), { timeout: MARK_WAIT_MS });
  }

  #run(deadline: IdleDeadline): void {
    // Waited long enough: everything queued goes now.
    while (this.#waiting.length > 0 && (deadline.didTimeout || deadline.timeRemaining() > MARK_BUDGET_MS)) this.#waiting.shift()?.();
    if (this.#waiting.length > 0) this.#schedule();
  }
}

/** The process's one queue of read marks. */
export const marksWhenIdle = new MarksWhenIdle();
