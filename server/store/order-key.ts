/**
 * The order of a query's results, computed in JavaScript: the store sorts its results with it and
 * the live broker places changed documents with it, so both agree by construction.
 *
 * Values of different classes rank as in the hosted database: null, booleans, numbers,
 * timestamps, strings, lists, maps. Lists and maps rank among themselves by document ID only (no
 * query of the app orders by one). Ties go by document ID, in the ordering's direction.
 */
import type { WireDoc, WireValue } from "../../src/platform/local/protocol";
import { valueAt, type FieldPath } from "./field-paths";
import { classOf, type ValueClass, type WireTimestamp } from "./wire-values";

export interface OrderKey {
  readonly rank: number;
  readonly value: number | string;
  readonly nanos: number;
  readonly id: string;
  readonly descending: boolean;
}

export interface Ordered {
  readonly orderBy: { readonly path: FieldPath; readonly descending: boolean } | null;
}

const RANKS: Record<ValueClass, number> = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, array: 5, map: 6 };

/**
 * Compares strings by code point (as SQLite and the hosted database do), not by UTF-16 unit as
 * JavaScript's < does: the two differ where a character beyond U+FFFF meets one in U+E000..U+FFFF.
 */
export function compareCodePoints(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const [x, y] = [a.charCodeAt(i), b.charCodeAt(i)];
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

function codePointRank(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

/** Rank, value and nanoseconds of a field's value, in that order. */
function partsOf(value: WireValue | undefined): [number, number | string, number] {
  if (value === undefined) return [0, 0, 0];
  const kind = classOf(value);
  const rank = RANKS[kind];
  switch (kind) {
    case "boolean":
      return [rank, value ? 1 : 0, 0];
    case "number":
    case "string":
      return [rank, value as number | string, 0];
    case "timestamp":
      return [rank, (value as WireTimestamp).s, (value as WireTimestamp).n];
    default:
      return [rank, 0, 0];
  }
}

/** The sort key of a document in a query's result; the document must match the query (so the ordered field exists). */
export function orderKey(query: Ordered, doc: WireDoc): OrderKey {
  const { orderBy } = query;
  return keyOf(query, orderBy ? valueAt(doc.data, orderBy.path) : undefined, doc.id);
}

/** The sort key of a document whose ordered field holds `value`: a cursor's place in a result. */
export function keyOf(query: Ordered, value: WireValue | undefined, id: string): OrderKey {
  const [rank, ordered, nanos] = partsOf(value);
  // One literal of one shape: keys built by spreading were several times slower to compare.
  return { rank, value: ordered, nanos, id, descending: query.orderBy?.descending ?? false };
}

/** The rank of timestamps among the classes of values. */
export const TIMESTAMP_RANK = RANKS.timestamp;

/** Compares as the ordering's direction says. */
export function compareOrderKeys(a: OrderKey, b: OrderKey): number {
  const ascending = compareAscending(a, b);
  return a.descending ? -ascending : ascending;
}

/** Compares as if the ordering were ascending, whatever its direction. */
export function compareAscending(a: OrderKey, b: OrderKey): number {
  return (
    a.rank - b.rank ||
    (typeof a.value === "string" ? compareCodePoints(a.value, b.value as string) : (a.value as number) - (b.value as number)) ||
    a.nanos - b.nanos ||
    compareCodePoints(a.id, b.id)
  );
}
