/**
 * The unread total over the groups, kept from the newest pass that has finished. Passes overlap:
 * one that finishes after a newer pass has been applied is dropped whole, so an old total never
 * replaces a newer one.
 *
 * A failed count falls back to the count the same group (by document ID) had in the pass applied
 * before, or 0 for a group that pass did not hold, so one unavailable group neither hides the
 * others nor drops its own last known messages from the total.
 */
export class UnreadTotal {
  #started = 0;
  #applied = 0;
  #countsById: ReadonlyMap<string, number> = new Map();
  #total = 0;

  get value(): number {
    return this.#total;
  }

  /** Numbers a pass as it starts; its counts go to `apply` with that number. */
  beginPass(): number {
    return ++this.#started;
  }

  /** Applies a finished pass, unless a newer one came first; returns whether the total changed. */
  apply(pass: number, groupIds: readonly string[], counts: readonly (number | undefined)[]): boolean {
    if (pass <= this.#applied) return false;
    this.#applied = pass;
    const previous = this.#countsById;
    const next = new Map<string, number>();
    groupIds.forEach((id, index) => next.set(id, counts[index] ?? previous.get(id) ?? 0));
    this.#countsById = next;
    return this.#settle([...next.values()].reduce((sum, count) => sum + count, 0));
  }

  /** Back to 0 with no counts kept; passes under way are dropped when they finish. */
  reset(): boolean {
    this.#applied = this.#started;
    this.#countsById = new Map();
    return this.#settle(0);
  }

  #settle(total: number): boolean {
    const changed = total !== this.#total;
    this.#total = total;
    return changed;
  }
}
