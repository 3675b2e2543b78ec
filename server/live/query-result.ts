import type { WireChange, WireDoc } from "../../src/platform/local/protocol";
import { compareAscending, compareOrderKeys, orderKey, type OrderKey, type Ordered } from "../store/order-key";

/** The query's limit and cursor, as planned. */
export interface Bounds {
  readonly limit: number | null;
  readonly startAfter: OrderKey | null;
}

/** The first `limit` documents of the query's present result after the document of key `after` (the cursor when null). */
export type PageReader = (after: OrderKey | null, limit: number) => readonly WireDoc[];

/**
 * A listener's result as the client holds it, kept as sorted order keys, and the change that one
 * document's new state makes to it, in the hosted database's document-change form.
 *
 * The keys are kept in ascending order whatever the ordering's direction, and a descending
 * result counts its indexes from the end: new messages, ordered by "createdAt" descending, then
 * land at the end of the array instead of shifting all others. A place is found by binary search;
 * a document that keeps its place is replaced where it is, and one that moves shifts only the
 * keys between its old and new place.
 *
 * With a limit the result is the first documents only, as in the hosted database: a document that
 * comes before the last pushes the last out, and when one leaves a full page (or moves past its
 * end) the next ones are read to fill it again.
 */
export class QueryResult {
  private readonly keys: OrderKey[] = [];
  private readonly byId = new Map<string, OrderKey>();
  private readonly descending: boolean;

  /** `docs` are the query's result in its order; `readPage` fills a page that lost documents. */
  constructor(
    private readonly plan: Ordered & Bounds,
    docs: readonly WireDoc[],
    private readonly readPage: PageReader = () => [],
  ) {
    this.descending = plan.orderBy?.descending ?? false;
    for (const doc of this.descending ? [...docs].reverse() : docs) {
      const key = orderKey(plan, doc);
      this.keys.push(key);
      this.byId.set(doc.id, key);
    }
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  /**
   * Takes in the document's new state: `doc` when it matches the query now, null when it does not.
   * Returns the changes the client applies in order, none when the result is untouched. `created`
   * says the document did not exist before, so it cannot be held yet: a new message is placed
   * without looking it up among all the others.
   */
  apply(id: string, doc: WireDoc | null, created = false): WireChange[] {
    const { limit, startAfter } = this.plan;
    const key = doc && orderKey(this.plan, doc);
    const after = key !== null && (startAfter === null || compareOrderKeys(key, startAfter) > 0);
    if (limit === null) return present(this.change(id, after ? doc : null, key, created));
    const full = this.keys.length >= limit;
    const last = this.last();
    // Past the end of a full page there may be documents not held here, which could come first.
    const fits = after && (!full || last === null || compareOrderKeys(key, last) <= 0);
    const changes = present(this.change(id, fits ? doc : null, key, created));
    if (this.keys.length > limit) {
      const pushedOut = this.last();
      if (pushedOut) changes.push(...present(this.change(pushedOut.id, null)));
    } else if (full && this.keys.length < limit) {
      for (const next of this.readPage(this.last(), limit - this.keys.length)) changes.push(...present(this.change(next.id, next)));
    }
    return changes;
  }

  /** The last key in the result's order; null when the result is empty. */
  private last(): OrderKey | null {
    return (this.descending ? this.keys[0] : this.keys[this.keys.length - 1]) ?? null;
  }

  /** `known` is the key of `doc` where the caller has it already; `created`, as in apply. */
  private change(id: string, doc: WireDoc | null, known: OrderKey | null = null, created = false): WireChange | null {
    const old = created ? undefined : this.byId.get(id);
    if (doc === null) {
      if (old === undefined) return null;
      const at = this.placeOf(old);
      const oldIndex = this.clientIndex(at, this.keys.length);
      this.keys.splice(at, 1);
      this.byId.delete(id);
      return { type: "removed", oldIndex, id };
    }
    const key = known ?? orderKey(this.plan, doc);
    this.byId.set(id, key);
    if (old === undefined) {
      const at = this.placeOf(key);
      if (at === this.keys.length) this.keys.push(key);
      else this.keys.splice(at, 0, key);
      return { type: "added", newIndex: this.clientIndex(at, this.keys.length), doc };
    }
    const from = this.placeOf(old);
    const to = this.moveTo(from, key);
    const size = this.keys.length;
    return { type: "modified", oldIndex: this.clientIndex(from, size), newIndex: this.clientIndex(to, size), doc };
  }

  /** Puts `key` in place of the key at `from`, shifting the keys in between; returns its new place. */
  private moveTo(from: number, key: OrderKey): number {
    const { keys } = this;
    let to = from;
    while (to + 1 < keys.length && compareAscending(keys[to + 1] as OrderKey, key) < 0) {
      keys[to] = keys[to + 1] as OrderKey;
      to++;
    }
    while (to > 0 && compareAscending(keys[to - 1] as OrderKey, key) > 0) {
      keys[to] = keys[to - 1] as OrderKey;
      to--;
    }
    keys[to] = key;
    return to;
  }

  /** The client's index of the key at array place `at` in an array of `size` keys. */
  private clientIndex(at: number, size: number): number {
    return this.descending ? size - 1 - at : at;
  }

  /** The first place whose key is not before `key`: where it is, or where it goes. */
  private placeOf(key: OrderKey): number {
    const { length } = this.keys;
    // Most changes are new messages, whose place is the end.
    if (length === 0 || compareAscending(this.keys[length - 1] as OrderKey, key) < 0) return length;
    let [low, high] = [0, length];
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareAscending(this.keys[middle] as OrderKey, key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

const present = (change: WireChange | null): WireChange[] => (change ? [change] : []);
