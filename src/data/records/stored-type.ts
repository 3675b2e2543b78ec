import { Timestamp, isDocMap, type DocValue } from "../../platform/ports/values";

/** What a stored value is, in words, for conversion errors. Values themselves are not shown. */
export function describeStoredType(value: DocValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (value instanceof Timestamp) return "a timestamp";
  if (value instanceof Date) return "a date";
  if (isDocMap(value)) return "a map";
  if (typeof value === "object") return String(value);
  return typeof value === "string" ? "a text" : `a ${typeof value}`;
}
