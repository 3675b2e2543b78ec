import { Timestamp, type DocValue } from "../../platform/ports/values";

const two = (n: number): string => String(n).padStart(2, "0");

/** A local date-time as "2024-03-05 09:05:00.000". */
function dateText(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}

const isPlainObject = (value: object): boolean => {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
};

/** Anything that has a text form of its own: records, MessageType. */
interface Printable {
  toString(): string;
}

/** The text form of a field's value: lists as "[a, b]", maps as "{key: value}", absent as "null". */
export function valueText(value: DocValue | Printable | null | undefined): string {
  if (value === undefined || value === null) return "null";
  if (value instanceof Date) return dateText(value);
  if (value instanceof Timestamp) return value.toString();
  if (Array.isArray(value)) return `[${(value as readonly (DocValue | Printable)[]).map(valueText).join(", ")}]`;
  if (typeof value === "object" && isPlainObject(value)) {
    const entries = Object.entries(value as Record<string, DocValue>).map(([key, entry]) => `${key}: ${valueText(entry)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}

/** "Kind(field: value, field: value)" with the fields in the given order. */
export function recordText(kind: string, fields: readonly (readonly [string, DocValue | Printable | null | undefined])[]): string {
  return `${kind}(${fields.map(([name, value]) => `${name}: ${valueText(value)}`).join(", ")})`;
}
