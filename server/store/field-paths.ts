import type { WireData, WireValue } from "../../src/platform/local/protocol";
import { invalidArgument } from "./store-failure";
import { mapFields, mapValue, type WireFields } from "./wire-values";

/** A field path: "name" is one segment, "lastReceivedAt.U1" names the entry U1 of the map lastReceivedAt. */
export type FieldPath = readonly string[];

export function parseFieldPath(path: unknown): FieldPath {
  if (typeof path !== "string" || path === "") throw invalidArgument("a field path must be a non-empty string");
  const segments = path.split(".");
  if (segments.some((segment) => segment === "")) throw invalidArgument(`invalid field path "${path}": empty segment`);
  return segments;
}

export function valueAt(data: WireData, path: FieldPath): WireValue | undefined {
  let fields: WireFields | null = data;
  let value: WireValue | undefined;
  for (const segment of path) {
    if (fields === null || !Object.hasOwn(fields, segment)) return undefined;
    value = fields[segment];
    fields = mapFields(value);
  }
  return value;
}

/** A copy of data with the value at path; maps on the way are created, and a non-map on the way is replaced by one. */
export function withValueAt(data: WireData, path: FieldPath, value: WireValue): WireData {
  const [head, ...rest] = path;
  if (head === undefined) throw invalidArgument("a field path must not be empty");
  if (rest.length === 0) return { ...data, [head]: value };
  const inner = (Object.hasOwn(data, head) && mapFields(data[head])) || {};
  return { ...data, [head]: mapValue(withValueAt(inner, rest, value)) };
}

/** A copy of data without the value at path; where the path leads nowhere, data as it is. */
export function withoutValueAt(data: WireData, path: FieldPath): WireData {
  const [head, ...rest] = path;
  if (head === undefined || !Object.hasOwn(data, head)) return data;
  if (rest.length === 0) {
    const { [head]: _removed, ...kept } = data;
    return kept;
  }
  const inner = mapFields(data[head]);
  return inner === null ? data : { ...data, [head]: mapValue(withoutValueAt(inner, rest)) };
}

/** Refuses paths of one update that overlap ("a" with "a.b"), which the hosted database refuses too. */
export function checkDistinctPaths(paths: readonly FieldPath[]): void {
  const keys = paths.map((path) => path.join("\u0000"));
  const sorted = [...keys].sort();
  for (let i = 1; i < sorted.length; i++) {
    const [previous, current] = [sorted[i - 1] as string, sorted[i] as string];
    if (current === previous || current.startsWith(`${previous}\u0000`)) {
      throw invalidArgument("an update names the same field twice, or a field and one inside it");
    }
  }
}
