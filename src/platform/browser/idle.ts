/** The longest wait for an idle moment: on a busy page the work runs anyway. */
const IDLE_TIMEOUT_MS = 3_000;

/** Runs `work` once the page has loaded and the browser is idle, so that it never delays the first screen. */
export function whenIdleAfterLoad(work: () => void): void {
  const idle = () => void whenIdle(work);
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}

/** Runs `work` once the page has loaded, and gives its result. */
export function afterPageLoad<T>(work: () => Promise<T>): Promise<T> {
  if (document.readyState === "complete") return work();
  return new Promise<void>((resolve) => window.addEventListener("load", () => resolve(), { once: true })).then(work);
}

/** Runs `work` in the browser's next idle moment, or after `timeoutMs` on a busy page; gives what calls it off. */
export function whenIdle(work: () => void, timeoutMs: number = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === "function") {
    const idle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
