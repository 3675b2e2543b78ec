/** Transitions kept: a screen that has not drawn for longer compares its whole list instead. */
const KEPT_TRANSITIONS = 64;

/**
 * Which places of a list changed between the versions handed out, for the last few versions: a
 * screen that drew an older version can look at those places alone instead of at every entry.
 */
export class ListChanges<T> {
  readonly #versions = new WeakMap<readonly T[], number>();
  /** The places changed from version `#base + i` to the next, for each i. */
  #transitions: (readonly number[])[] = [];
  #base = 0;
  #latest = 0;

  /** `list` is the new version; `places` those changed since the version before, undefined when not known. */
  record(list: readonly T[], places: readonly number[] | undefined): void {
    this.#latest += 1;
    this.#versions.set(list, this.#latest);
    if (places === undefined) {
      this.#transitions = [];
      this.#base = this.#latest;
      return;
    }
    this.#transitions.push(places);
    if (this.#transitions.length > KEPT_TRANSITIONS) {
      this.#transitions.shift();
      this.#base += 1;
    }
  }

  /** The places where `latest` may differ from `older`; undefined when that is not known (then anything may differ). */
  placesSince(older: readonly T[], latest: readonly T[]): ReadonlySet<number> | undefined {
    const from = this.#versions.get(older);
    if (from === undefined || from < this.#base || this.#versions.get(latest) !== this.#latest) return undefined;
    const places = new Set<number>();
    for (let at = from - this.#base; at < this.#transitions.length; at += 1) {
      for (const place of this.#transitions[at] as readonly number[]) places.add(place);
    }
    return places;
  }
}
