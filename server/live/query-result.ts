import type { WireChange, WireDoc } from "../../src/platform/local/protocol";
import { compareAscending, orderKey, type OrderKey, type Ordered } from "../store/order-key";

/**
 * A listener's result as the client holds it, kept as sorted order keys, and the change that one
 * document's new state makes to it, in the hosted database's document-change form.
 *
 * The keys are kept in ascending order whatever the ordering's direction, and a descending
 * result counts its indexes from the end: new messages, ordered by "createdAt" descending, then
 * land at the end of the array instead of shifting all others. A place is found by binary search;
 * a document that keeps its place is replaced where it is, and one that moves shifts only the
 * keys between its old and new place.
 */
export class QueryResult {
  private readonly keys: OrderKey[] = [];
  private readonly byId = new Map<string, OrderKey>();
  private readonly descending: boolean;

  /** `docs` are the query's result in its order. */
  constructor(
    private readonly plan: Ordered,
    docs: readonly WireDoc[],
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
   * Takes in the document's new state: `doc` when it is in the result now, null when it is not.
   * Returns the change the client applies, or null when the document was not and is not in the result.
   */
  apply(id: string, doc: WireDoc | null): WireChange | null {
    const old = this.byId.get(id);
    if (doc === null) {
      if (old === undefined) return null;
      const at = this.placeOf(old);
      const oldIndex = this.clientIndex(at, this.keys.length);
      this.keys.splice(at, 1);
      this.byId.delete(id);
      return { type: "removed", oldIndex, id };
    }
    const key = orderKey(this.plan, doc);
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
    let [low, high] = [0, this.keys.length];
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareAscending(this.keys[middle] as OrderKey, key) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
