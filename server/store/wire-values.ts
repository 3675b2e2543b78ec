/**
 * Values as they are written, stored and queried: the wire encoding of the protocol. Everything
 * that enters the store passes through here first, so what is stored is always well formed and in
 * one canonical form (a map is wrapped only when it holds a key "__t" of its own).
 */
import type { WireData, WireValue } from "../../src/platform/local/protocol";
import { invalidArgument } from "./store-failure";

export type WireTimestamp = { __t: "ts"; s: number; n: number };
export type WireFields = { [key: string]: WireValue };

export type ValueClass = "null" | "boolean" | "number" | "timestamp" | "string" | "array" | "map";

const TAG = "__t";
const MAX_NANOS = 999_999_999;
// The hosted database's range: 0001-01-01T00:00:00Z to 9999-12-31T23:59:59.999999999Z.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function tagOf(value: unknown): unknown {
  return isObject(value) && Object.hasOwn(value, TAG) ? value[TAG] : undefined;
}

export function isTimestamp(value: WireValue | undefined): value is WireTimestamp {
  return tagOf(value) === "ts";
}

export function timestamp(s: number, n: number): WireTimestamp {
  return { __t: "ts", s, n };
}

/** The fields of a stored map (unwrapped), or null when the value is not a map. */
export function mapFields(value: WireValue | undefined): WireFields | null {
  if (!isObject(value)) return null;
  const tag = tagOf(value);
  if (tag === undefined) return value as WireFields;
  if (tag === "map") return (value as { v: WireFields }).v;
  return null;
}

/** The stored form of a map with these fields. */
export function mapValue(fields: WireFields): WireValue {
  return Object.hasOwn(fields, TAG) ? { __t: "map", v: fields } : fields;
}

export function classOf(value: WireValue): ValueClass {
  if (value === null) return "null";
  if (typeof value === "boolean") return "boolean";
  if (typeof value === "number") return "number";
  if (typeof value === "string") return "string";
  if (Array.isArray(value)) return "array";
  return isTimestamp(value) ? "timestamp" : "map";
}

/** Equality as the hosted database has it: 100 equals 100.0, maps compare key by key in any order. */
export function valuesEqual(a: WireValue, b: WireValue): boolean {
  const kind = classOf(a);
  if (kind !== classOf(b)) return false;
  switch (kind) {
    case "timestamp": {
      const [x, y] = [a as WireTimestamp, b as WireTimestamp];
      return x.s === y.s && x.n === y.n;
    }
    case "array": {
      const [x, y] = [a as WireValue[], b as WireValue[]];
      return x.length === y.length && x.every((element, i) => valuesEqual(element, y[i] as WireValue));
    }
    case "map":
      return fieldsEqual(mapFields(a) as WireFields, mapFields(b) as WireFields);
    default:
      return a === b;
  }
}

export function fieldsEqual(a: WireFields, b: WireFields): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key] as WireValue, b[key] as WireValue));
}

/**
 * Maps and lists nested in one value, at most; the hosted database's limit too. It keeps every
 * walk over a stored value (comparison, ordering, encoding) far from the end of the stack.
 */
export const MAX_VALUE_DEPTH = 20;

/**
 * Where a value stands decides what it may be: transforms only as a written field, no list
 * directly in a list; `depth` counts the maps and lists it stands in.
 */
export interface ValueContext {
  readonly transforms: boolean;
  readonly inList: boolean;
  readonly depth: number;
}

const FIELD_OF_WRITE: ValueContext = { transforms: true, inList: false, depth: 0 };
const PLAIN_FIELD: ValueContext = { transforms: false, inList: false, depth: 0 };

/** The context of what stands inside a map or list in `context`. */
function inside(context: ValueContext, list: boolean, transforms: boolean): ValueContext {
  const depth = context.depth + 1;
  if (depth > MAX_VALUE_DEPTH) throw invalidArgument(`a value cannot nest more than ${MAX_VALUE_DEPTH} maps and lists`);
  return { transforms, inList: list, depth };
}

/** The fields of a map; the top-level fields of written data keep `context` itself. */
function canonicalFields(value: Record<string, unknown>, context: ValueContext): WireFields {
  const out: WireFields = {};
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (key === "") throw invalidArgument("a field name must not be empty");
    out[key] = canonicalValue(value[key], context);
  }
  return out;
}

function canonicalTimestamp(value: Record<string, unknown>): WireTimestamp {
  const { s, n } = value;
  const secondsOk = Number.isInteger(s) && (s as number) >= MIN_SECONDS && (s as number) <= MAX_SECONDS;
  if (!secondsOk || !Number.isInteger(n) || (n as number) < 0 || (n as number) > MAX_NANOS) {
    throw invalidArgument("a timestamp needs integer seconds within years 1..9999 and nanoseconds within 0..999999999");
  }
  return timestamp(s as number, n as number);
}

/** Checks one value and gives its canonical form; anything that is not a WireValue is refused. */
export function canonicalValue(value: unknown, context: ValueContext = PLAIN_FIELD): WireValue {
  if (value === null || typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw invalidArgument("a document cannot hold a non-finite number");
    return value;
  }
  if (Array.isArray(value)) {
    if (context.inList) throw invalidArgument("a list cannot directly hold another list");
    const element = inside(context, true, false);
    return value.map((item) => canonicalValue(item, element));
  }
  if (!isObject(value)) throw invalidArgument("a document cannot hold this value");
  const tag = tagOf(value);
  if (tag === undefined) return canonicalFields(value, inside(context, false, context.transforms && !context.inList));
  switch (tag) {
    case "ts":
      return canonicalTimestamp(value);
    case "map": {
      if (!isObject(value.v)) throw invalidArgument("a wrapped map needs its fields under \"v\"");
      return mapValue(canonicalFields(value.v, inside(context, false, context.transforms && !context.inList)));
    }
    case "serverTimestamp":
      if (!context.transforms) throw invalidArgument("a server timestamp can only be a written field, not inside a list or a query");
      return { __t: "serverTimestamp" };
    case "deleteField":
      throw invalidArgument("a field delete can only be the value of a field an update names");
    case "arrayUnion": {
      if (!context.transforms) throw invalidArgument("an array union can only be a written field, not inside a list or a query");
      if (!Array.isArray(value.v)) throw invalidArgument("an array union needs its elements under \"v\"");
      const element = inside(context, true, false);
      return { __t: "arrayUnion", v: value.v.map((item) => canonicalValue(item, element)) };
    }
    default:
      throw invalidArgument("unknown tagged value");
  }
}

/** Checks a written field map (top-level keys are field names, "__t" included) and gives its canonical form. */
export function canonicalWriteData(data: unknown): WireData {
  if (!isObject(data)) throw invalidArgument("document data must be a map of fields");
  return canonicalFields(data, FIELD_OF_WRITE);
}

/**
 * Checks an update's changes, keyed by field paths: the value of a path of k segments stands in
 * k - 1 maps, which count towards its depth.
 */
export function canonicalUpdateData(data: unknown): WireData {
  if (!isObject(data)) throw invalidArgument("document data must be a map of fields");
  const out: WireFields = {};
  for (const [key, field] of Object.entries(data)) {
    if (key === "") throw invalidArgument("a field name must not be empty");
    const depth = key.split(".").length - 1;
    if (depth > MAX_VALUE_DEPTH) throw invalidArgument(`a value cannot nest more than ${MAX_VALUE_DEPTH} maps and lists`);
    out[key] = isObject(field) && tagOf(field) === "deleteField" ? { __t: "deleteField" } : canonicalValue(field, { ...FIELD_OF_WRITE, depth });
  }
  return out;
}

export function canonicalWriteValue(value: unknown): WireValue {
  return canonicalValue(value, FIELD_OF_WRITE);
}
