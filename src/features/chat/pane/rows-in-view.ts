/**
 * Tells of rows coming into the view of their scroller while someone can see the page, each row
 * once for as long as it is watched: one observer for the whole list, rather than one per row, and
 * nothing measured by script. A row that comes into view while nobody is present is told of when
 * someone comes back, if it is still in view then.
 */
export class RowsInView {
  #observer: IntersectionObserver | null = null;
  readonly #watched = new Map<Element, () => void>();
  readonly #inView = new Set<Element>();
  #present = false;

  /** Watches the rows inside `root`'s view; rows watched before are observed from now on. */
  attach(root: Element): void {
    this.detach();
    this.#observer = new IntersectionObserver((entries) => this.#changed(entries), { root });
    for (const row of this.#watched.keys()) this.#observer.observe(row);
  }

  detach(): void {
    this.#observer?.disconnect();
    this.#observer = null;
    this.#inView.clear();
  }

  /** Calls `seen` once the row is in view with someone present; the returned function stops watching. */
  watch(row: Element, seen: () => void): () => void {
    this.#watched.set(row, seen);
    this.#observer?.observe(row);
    return () => {
      if (this.#watched.get(row) === seen) this.#forget(row);
    };
  }

  setPresent(present: boolean): void {
    this.#present = present;
    if (present) for (const row of [...this.#inView]) this.#seen(row);
  }

  #changed(entries: readonly IntersectionObserverEntry[]): void {
    for (const { target, isIntersecting } of entries) {
      if (!this.#watched.has(target)) continue;
      if (!isIntersecting) this.#inView.delete(target);
      else if (this.#present) this.#seen(target);
      else this.#inView.add(target);
    }
  }

  #seen(row: Element): void {
    const seen = this.#watched.get(row);
    this.#forget(row);
    seen?.();
  }

  #forget(row: Element): void {
    this.#watched.delete(row);
    this.#inView.delete(row);
    this.#observer?.unobserve(row);
  }
}
