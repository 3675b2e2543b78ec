/*
 * Read marks of the rows just built, written in the idle moments between frames rather than in
 * the frame that builds the rows: scrolling builds rows on every frame, and their writes would
 * lengthen each of them. A busy page writes them all the same, a second later at the latest, in
 * short tasks of their own so that the frames in between still come.
 */

/** The longest a mark waits for an idle moment. */
export const MARK_WAIT_MS = 1_000;
/** What an idle moment must have left for one more mark. */
const MARK_BUDGET_MS = 1;
/** The longest stretch of marks in one task once the wait is over. */
export const LATE_SLICE_MS = 4;

interface IdleScheduler {
  request(work: (deadline: IdleDeadline) => void, options: { timeout: number }): void;
  /** Runs `work` in a task of its own, soon. */
  soon(work: () => void): void;
  now(): number;
}

const browserIdle: IdleScheduler = {
  request: (work, { timeout }) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout });
    // Without idle callbacks: on the next turn, as if the moment were idle and long enough.
    else setTimeout(() => work({ didTimeout: true, timeRemaining: () => 0 }), 0);
  },
  soon: (work) => void setTimeout(work, 0),
  now: () => performance.now(),
};

export class MarksWhenIdle {
  readonly #waiting: (() => void)[] = [];

  constructor(private readonly idle: IdleScheduler = browserIdle) {}

  /** Queues one row's marking; the marks run in the order they came. */
  add(mark: () => void): void {
    if (this.#waiting.push(mark) === 1) this.#schedule();
  }

  #schedule(): void {
    this.idle.request((deadline) => (deadline.didTimeout ? this.#runLate() : this.#run(deadline)), { timeout: MARK_WAIT_MS });
  }

  #run(deadline: IdleDeadline): void {
    while (this.#waiting.length > 0 && deadline.timeRemaining() > MARK_BUDGET_MS) this.#waiting.shift()?.();
    if (this.#waiting.length > 0) this.#schedule();
  }

  /** Waited long enough: what is queued goes now, a short stretch a task. */
  #runLate(): void {
    const started = this.idle.now();
    do this.#waiting.shift()?.();
    while (this.#waiting.length > 0 && this.idle.now() - started < LATE_SLICE_MS);
    if (this.#waiting.length > 0) this.idle.soon(() => this.#runLate());
  }
}

/** The process's one queue of read marks. */
export const marksWhenIdle = new MarksWhenIdle();
