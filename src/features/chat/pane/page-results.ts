import type { MessagePage } from "../../../data/core/message-pages";

/** Runs `work` at the next frame, or after `fallbackMs` where no frame comes (a hidden tab). */
export type FrameScheduler = (work: () => void) => () => void;

const FALLBACK_MS = 100;

export const nextFrame: FrameScheduler = (work) => {
  let frame: number | undefined;
  const cancel = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
  const run = () => {
    cancel();
    work();
  };
  const timer = setTimeout(run, FALLBACK_MS);
  if (typeof requestAnimationFrame === "function") frame = requestAnimationFrame(run);
  return cancel;
};

/**
 * The results of a chat's page listeners, taken in once per frame: a batch of read marks changes
 * many messages at once, and each change comes as a whole new result of its page. Only the latest
 * result of each page counts. A page's first result is taken in at once, so that nothing waits
 * for what it has to show first.
 */
export class PageResults<K> {
  #latest = new Map<K, MessagePage>();
  readonly #seen = new Set<K>();
  #cancel: (() => void) | null = null;
  #stopped = false;

  constructor(
    private readonly takeIn: (results: ReadonlyMap<K, MessagePage>) => void,
    private readonly schedule: FrameScheduler = nextFrame,
  ) {}

  add(page: K, result: MessagePage): void {
    if (this.#stopped) return;
    if (!this.#seen.has(page)) {
      this.#seen.add(page);
      // Whatever waits goes first, so the results keep their order.
      this.#latest.set(page, result);
      return this.flush();
    }
    this.#latest.set(page, result);
    this.#cancel ??= this.schedule(() => this.flush());
  }

  /** Takes in what waits now. */
  flush(): void {
    this.#cancel?.();
    this.#cancel = null;
    const results = this.#latest;
    this.#latest = new Map();
    if (results.size > 0) this.takeIn(results);
  }

  /** Drops what waits; nothing more is taken in. */
  stop(): void {
    this.#stopped = true;
    this.#cancel?.();
    this.#cancel = null;
    this.#latest = new Map();
    this.#seen.clear();
  }
}
