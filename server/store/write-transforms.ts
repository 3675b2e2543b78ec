/**
 * What a write stores: the server-timestamp marker becomes the commit time, an array union merges
 * into the stored list, and an update's field paths replace just the fields they name, or remove
 * them where the value is the field-delete marker.
 */
import type { WireData, WireValue } from "../../src/platform/local/protocol";
import { checkDistinctPaths, parseFieldPath, valueAt, withValueAt, withoutValueAt } from "./field-paths";
import { mapFields, mapValue, valuesEqual, type WireFields, type WireTimestamp } from "./wire-values";

function union(existing: WireValue | undefined, elements: readonly WireValue[]): WireValue[] {
  const out = Array.isArray(existing) ? [...existing] : [];
  for (const element of elements) {
    if (!out.some((present) => valuesEqual(present, element))) out.push(element);
  }
  return out;
}

function resolveFields(fields: WireFields, commitTime: WireTimestamp): WireFields {
  const out: WireFields = {};
  for (const key in fields) {
    if (Object.hasOwn(fields, key)) out[key] = resolveValue(fields[key] as WireValue, undefined, commitTime);
  }
  return out;
}

/**
 * The stored form of a written value (canonical, see wire-values). `existing` is what the field
 * held before, for an array union at the field itself; transforms nested in a written map act on
 * nothing, since the map replaces the old one whole.
 */
export function resolveValue(value: WireValue, existing: WireValue | undefined, commitTime: WireTimestamp): WireValue {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return value;
  const tag = (value as { __t?: unknown }).__t;
  if (tag === "serverTimestamp") return commitTime;
  if (tag === "arrayUnion") return union(existing, (value as { v: WireValue[] }).v);
  if (tag === "ts") return value;
  const fields = mapFields(value);
  return fields === null ? value : mapValue(resolveFields(fields, commitTime));
}

function isFieldDelete(value: WireValue): boolean {
  return typeof value === "object" && value !== null && !Array.isArray(value) && (value as { __t?: unknown }).__t === "deleteField";
}

/** The document a set() stores. */
export function applySet(data: WireData, commitTime: WireTimestamp): WireData {
  return resolveFields(data, commitTime);
}

/** The document an update() leaves: each key is a field path whose value replaces that field whole. */
export function applyUpdate(before: WireData, changes: WireData, commitTime: WireTimestamp): WireData {
  const entries = Object.entries(changes).map(([key, value]) => [parseFieldPath(key), value] as const);
  checkDistinctPaths(entries.map(([path]) => path));
  let after = before;
  for (const [path, value] of entries) {
    after = isFieldDelete(value) ? withoutValueAt(after, path) : withValueAt(after, path, resolveValue(value, valueAt(before, path), commitTime));
  }
  return after;
}
