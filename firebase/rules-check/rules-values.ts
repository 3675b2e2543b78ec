/** Values of the rules language while a request is evaluated. */

export class RulesMap {
  constructor(readonly fields: ReadonlyMap<string, RulesValue>) {}

  static of(entries: Readonly<Record<string, RulesValue>>): RulesMap {
    return new RulesMap(new Map(Object.entries(entries)));
  }
}

/** What `keys()` of a diff gives: a set of values without order. */
export class RulesSet {
  constructor(readonly items: readonly RulesValue[]) {}
}

export class RulesTimestamp {
  constructor(
    readonly seconds: number,
    readonly nanos: number,
  ) {}
}

export class RulesPath {
  constructor(readonly segments: readonly string[]) {}
}

/** `after.diff(before)`. */
export class MapDiff {
  constructor(
    readonly after: RulesMap,
    readonly before: RulesMap,
  ) {}
}

export type QueryOp = "==" | "!=" | ">" | "array-contains";

export interface QueryCondition {
  readonly field: string;
  readonly op: QueryOp;
  readonly value: RulesValue;
}

/**
 * `resource.data` of a list request: the rules are checked against what the query's conditions
 * promise about every document it could return, never against stored documents.
 */
export class QueryDocument {
  constructor(readonly conditions: readonly QueryCondition[]) {}
}

/** A field of a QueryDocument. */
export class QueryField {
  constructor(
    readonly path: string,
    readonly conditions: readonly QueryCondition[],
  ) {}

  conditionsOn(op: QueryOp): RulesValue[] {
    return this.conditions.filter((c) => c.field === this.path && c.op === op).map((c) => c.value);
  }
}

export type RulesValue =
  | null
  | boolean
  | number
  | string
  | readonly RulesValue[]
  | RulesMap
  | RulesSet
  | RulesTimestamp
  | RulesPath
  | MapDiff
  | QueryDocument
  | QueryField;

/** A failure of the rule itself (a missing field, a wrong type): the hosted service then denies. */
export class RuleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RuleError";
  }
}

/** Something this checker does not model: the check itself must fail, never guess. */
export class UnsupportedRule extends Error {
  constructor(message: string) {
    super(`not modelled by the rules checker: ${message}`);
    this.name = "UnsupportedRule";
  }
}

export function isList(value: RulesValue): value is readonly RulesValue[] {
  return Array.isArray(value);
}

export function typeName(value: RulesValue): string {
  if (value === null) return "null";
  if (isList(value)) return "list";
  if (typeof value !== "object") return typeof value;
  return value.constructor.name;
}

export function rulesEqual(a: RulesValue, b: RulesValue): boolean {
  if (a instanceof QueryField || b instanceof QueryField || a instanceof QueryDocument || b instanceof QueryDocument) {
    throw new UnsupportedRule("comparing query fields other than by the checked forms");
  }
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return a === b;
  if (isList(a) || isList(b)) return isList(a) && isList(b) && a.length === b.length && a.every((x, i) => rulesEqual(x, b[i] ?? null));
  if (a instanceof RulesMap && b instanceof RulesMap) {
    return a.fields.size === b.fields.size && [...a.fields].every(([key, x]) => b.fields.has(key) && rulesEqual(x, b.fields.get(key) ?? null));
  }
  if (a instanceof RulesSet && b instanceof RulesSet) {
    return a.items.length === b.items.length && a.items.every((x) => b.items.some((y) => rulesEqual(x, y)));
  }
  if (a instanceof RulesTimestamp && b instanceof RulesTimestamp) return a.seconds === b.seconds && a.nanos === b.nanos;
  if (a instanceof RulesPath && b instanceof RulesPath) return a.segments.join("/") === b.segments.join("/");
  return false;
}

export function contains(items: readonly RulesValue[], value: RulesValue): boolean {
  return items.some((item) => rulesEqual(item, value));
}

/** The result of `<`, `<=`, `>`, `>=` on two comparable values. */
export function compareValues(a: RulesValue, b: RulesValue): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof RulesTimestamp && b instanceof RulesTimestamp) return a.seconds - b.seconds || a.nanos - b.nanos;
  throw new RuleError(`cannot order ${typeName(a)} and ${typeName(b)}`);
}
