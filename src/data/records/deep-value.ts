import { ArrayUnion, DeleteField, ServerTimestamp, Timestamp, isDocMap, type DocData, type DocValue } from "../../platform/ports/values";

/** Deep equality of stored values: lists in order, maps key by key, Timestamps and dates by time. */
export function deepEqual(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a instanceof ArrayUnion || b instanceof ArrayUnion) {
    return a instanceof ArrayUnion && b instanceof ArrayUnion && deepEqual(a.elements, b.elements);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    const right = b as readonly DocValue[];
    return (a as readonly DocValue[]).every((element, index) => deepEqual(element, right[index]));
  }
  if (isDocMap(a) && isDocMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && deepEqual(a[key], b[key]));
  }
  return false;
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

function hashText(text: string, seed = FNV_OFFSET): number {
  let hash = seed;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
  }
  return hash >>> 0;
}

/** Folds hashes in order; the order of the parts matters. */
export function combineHashes(...parts: readonly number[]): number {
  let hash = FNV_OFFSET;
  for (const part of parts) hash = Math.imul(hash ^ part, FNV_PRIME) >>> 0;
  return hash;
}

/** A hash that agrees with deepEqual: equal values hash alike. Map entries are combined without order. */
export function deepHash(value: DocValue | undefined): number {
  if (value === undefined) return hashText("undefined");
  if (value === null) return hashText("null");
  if (typeof value === "string") return hashText(value, hashText("s"));
  // 0 and -0 are equal, so they must hash alike.
  if (typeof value === "number") return hashText(String(value === 0 ? 0 : value), hashText("n"));
  if (typeof value === "boolean") return hashText(value ? "true" : "false");
  if (value instanceof Timestamp) return combineHashes(hashText("ts"), value.seconds | 0, Math.floor(value.seconds / 2 ** 32), value.nanoseconds);
  if (value instanceof Date) return hashText(String(value.getTime()), hashText("d"));
  if (value instanceof ServerTimestamp) return hashText("serverTimestamp");
  if (value instanceof DeleteField) return hashText("deleteField");
  if (value instanceof ArrayUnion) return combineHashes(hashText("arrayUnion"), deepHash(value.elements));
  if (Array.isArray(value)) return combineHashes(hashText("list"), ...(value as readonly DocValue[]).map(deepHash));
  let entries = 0;
  for (const [key, entry] of Object.entries(value as DocData)) {
    entries = (entries + combineHashes(hashText(key), deepHash(entry))) >>> 0;
  }
  return combineHashes(hashText("map"), entries);
}

/** Makes maps and lists read-only all the way down, in place; other values are immutable already. */
export function deepFreeze<T extends DocValue>(value: T): T {
  // Every message record freezes its readers: a list of texts is walked without a copy of it.
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) {
    Object.freeze(value);
    for (const element of value as readonly DocValue[]) deepFreeze(element);
  } else if (isDocMap(value)) {
    Object.freeze(value);
    for (const element of Object.values(value)) deepFreeze(element);
  }
  return value;
}

/** A copy of maps and lists all the way down, so that freezing it leaves the source alone. */
export function deepCopy<T extends DocValue>(value: T): T {
  if (Array.isArray(value)) return (value as readonly DocValue[]).map(deepCopy) as unknown as T;
  if (isDocMap(value)) {
    const copy: { [key: string]: DocValue } = {};
    for (const [key, entry] of Object.entries(value)) copy[key] = deepCopy(entry);
    return copy as T;
  }
  return value;
}
