/**
 * Which live queries a commit can reach, found without testing each one. Every query is filed
 * under one of its selecting conditions (an "==" or an "array-contains" on a field), keyed by the
 * value it asks for; a commit looks up only the values its document holds. Queries without such a
 * condition are tested on every commit of their collection.
 *
 * The lookup may find more than match (keys are coarse for lists and maps), never fewer: the
 * caller still tests each candidate on the document, so this only decides what is tested.
 */
import type { Query } from "../../src/platform/ports/documents";
import type { WireData, WireValue } from "../../src/platform/local/protocol";
import { parseFieldPath, valueAt, type FieldPath } from "../store/field-paths";
import { canonicalValue } from "../store/wire-values";

export interface Selector {
  readonly field: string;
  readonly op: "==" | "array-contains";
  readonly key: string;
}

/** Lists, maps and timestamps all share this key: their equality is left to the full test. */
const COMPOSITE = "o";

/**
 * A value's key: values the store's conditions hold equal have equal keys (100 and 100.0 alike;
 * a text never equals a number or a boolean there).
 */
export function valueKey(value: WireValue): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
      return `s${value}`;
    case "number":
      return `n${String(value)}`;
    case "boolean":
      return value ? "T" : "F";
    default:
      return COMPOSITE;
  }
}

/** The condition a query is filed under: one whose key is a scalar's when there is one. Null when it has none to file by. */
export function selectorOf(query: Query): Selector | null {
  let best: Selector | null = null;
  for (const condition of query.where ?? []) {
    if (condition.op !== "==" && condition.op !== "array-contains") continue;
    const key = valueKey(canonicalValue(condition.value));
    if (key !== COMPOSITE) return { field: condition.field, op: condition.op, key };
    best ??= { field: condition.field, op: condition.op, key };
  }
  return best;
}

interface FieldEntry<T> {
  readonly path: FieldPath;
  readonly equal: Map<string, Set<T>>;
  readonly contains: Map<string, Set<T>>;
}

interface Bucket<T> {
  /** Queries with no selecting condition. */
  readonly unfiled: Set<T>;
  /** Filed queries by their field's first segment, then by the whole field. */
  readonly byTop: Map<string, Map<string, FieldEntry<T>>>;
  size: number;
}

function addTo<T>(index: Map<string, Set<T>>, key: string, item: T): void {
  const set = index.get(key);
  if (set) set.add(item);
  else index.set(key, new Set([item]));
}

function removeFrom<T>(index: Map<string, Set<T>>, key: string, item: T): boolean {
  const set = index.get(key);
  if (!set?.delete(item)) return false;
  if (set.size === 0) index.delete(key);
  return true;
}

const NONE: ReadonlySet<never> = new Set();

export class SelectionIndex<T> {
  private readonly buckets = new Map<string, Bucket<T>>();

  add(collection: string, selector: Selector | null, item: T): void {
    let bucket = this.buckets.get(collection);
    if (!bucket) this.buckets.set(collection, (bucket = { unfiled: new Set(), byTop: new Map(), size: 0 }));
    bucket.size += 1;
    if (!selector) return void bucket.unfiled.add(item);
    const path = parseFieldPath(selector.field);
    const top = path[0] as string;
    let fields = bucket.byTop.get(top);
    if (!fields) bucket.byTop.set(top, (fields = new Map()));
    let entry = fields.get(selector.field);
    if (!entry) fields.set(selector.field, (entry = { path, equal: new Map(), contains: new Map() }));
    addTo(selector.op === "==" ? entry.equal : entry.contains, selector.key, item);
  }

  /** Takes out an item added with the same collection and selector; memory of emptied keys is given back. */
  remove(collection: string, selector: Selector | null, item: T): void {
    const bucket = this.buckets.get(collection);
    if (!bucket) return;
    if (selector) {
      const top = parseFieldPath(selector.field)[0] as string;
      const fields = bucket.byTop.get(top);
      const entry = fields?.get(selector.field);
      if (!fields || !entry || !removeFrom(selector.op === "==" ? entry.equal : entry.contains, selector.key, item)) return;
      if (entry.equal.size === 0 && entry.contains.size === 0) fields.delete(selector.field);
      if (fields.size === 0) bucket.byTop.delete(top);
    } else if (!bucket.unfiled.delete(item)) {
      return;
    }
    bucket.size -= 1;
    if (bucket.size === 0) this.buckets.delete(collection);
  }

  /** Whether anything is filed for the collection. */
  has(collection: string): boolean {
    return this.buckets.has(collection);
  }

  /** The items a document of the collection, in either of its states (before and after a commit), may match. */
  candidates(collection: string, before: WireData | null, after: WireData | null): ReadonlySet<T> {
    const bucket = this.buckets.get(collection);
    if (!bucket) return NONE;
    // Only unfiled queries (a room's messages by time, say): their own set serves as it is.
    if (bucket.byTop.size === 0) return bucket.unfiled;
    const found = new Set<T>(bucket.unfiled);
    if (before) this.collect(bucket, before, found);
    if (after) this.collect(bucket, after, found);
    return found;
  }

  private collect(bucket: Bucket<T>, data: WireData, found: Set<T>): void {
    const keys = Object.keys(data);
    // Whichever is fewer is walked: the document's fields or the fields queries are filed by.
    if (keys.length <= bucket.byTop.size) {
      for (const key of keys) {
        const fields = bucket.byTop.get(key);
        if (fields) for (const entry of fields.values()) this.collectField(entry, data, found);
      }
      return;
    }
    for (const [top, fields] of bucket.byTop) {
      if (!Object.hasOwn(data, top)) continue;
      for (const entry of fields.values()) this.collectField(entry, data, found);
    }
  }

  private collectField(entry: FieldEntry<T>, data: WireData, found: Set<T>): void {
    const value = valueAt(data, entry.path);
    if (value === undefined) return;
    if (entry.equal.size > 0) addAll(entry.equal.get(valueKey(value)), found);
    if (entry.contains.size > 0 && Array.isArray(value)) {
      for (const element of new Set(value.map(valueKey))) addAll(entry.contains.get(element), found);
    }
  }
}

function addAll<T>(items: Set<T> | undefined, found: Set<T>): void {
  if (items) for (const item of items) found.add(item);
}
