/**
 * A query turned into SQL over the documents table, so that SQLite filters and counts and its
 * indexes are used. The hosted database's rules hold: a condition or an ordering on a field
 * leaves out documents lacking it; comparisons stay within one class of values (numbers compare
 * as numbers whether integer or not, booleans are not numbers, timestamps compare by seconds then
 * nanoseconds, strings by code point); "!=" gives the documents whose field exists, is not null and
 * differs (the hosted database leaves out null too); "array-contains" needs a list holding the value.
 *
 * Field paths are looked up with json_extract. A map stored with a key "__t" of its own is wrapped
 * (see wire-values), and a path does not look inside it: such a field counts as missing.
 */
import type { Condition, Ordering, Query, WhereOp } from "../../src/platform/ports/documents";
import type { WireValue } from "../../src/platform/local/protocol";
import { parseFieldPath, type FieldPath } from "./field-paths";
import { parseCollectionPath } from "./paths";
import { invalidArgument } from "./store-failure";
import { canonicalValue, classOf, type WireTimestamp } from "./wire-values";

export type SqlParam = string | number;

export interface QueryPlan {
  readonly collection: string;
  /** Conditions on the row (SQL over the column `data`), joined by AND; "1" when there are none. */
  readonly filter: string;
  readonly params: readonly SqlParam[];
  readonly orderBy: { readonly path: FieldPath; readonly descending: boolean } | null;
  /** The SQL of the query's rows, by document ID (a result with an ordering is then sorted by orderKey). Parameters: collection, params. */
  readonly selectSql: string;
  /** Parameters: collection, params. */
  readonly countSql: string;
  /** Whether one stored row is in the result. Parameters: path, collection, params. */
  readonly matchSql: string;
}

/** Name of the SQL function that compares two values given as JSON with valuesEqual. */
export const WIRE_EQUAL_FUNCTION = "wire_equal";

const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const OPS: readonly WhereOp[] = ["==", "!=", ">", "array-contains"];

/** A JSON path label cannot hold these, even quoted. */
function unquotable(segment: string): boolean {
  for (let i = 0; i < segment.length; i++) {
    if (segment.charCodeAt(i) < 0x20 || segment[i] === '"' || segment[i] === "\\") return true;
  }
  return false;
}

const pathLiterals = new Map<string, string>();
const MAX_PATH_LITERALS = 1024;

/** The SQL string literal of a field's JSON path: '$.metadata.role', '$."住所"'. */
export function jsonPathSql(path: FieldPath): string {
  const key = path.join(".");
  let literal = pathLiterals.get(key);
  if (literal === undefined) {
    const json = `$${path.map((segment) => (SIMPLE_SEGMENT.test(segment) ? `.${segment}` : `."${segment}"`)).join("")}`;
    literal = `'${json.replaceAll("'", "''")}'`;
    if (pathLiterals.size < MAX_PATH_LITERALS) pathLiterals.set(key, literal);
  }
  return literal;
}

/**
 * The SQL text of json_extract for a field. Indexes are declared with this same text: SQLite uses an
 * index on an expression only when the query spells the expression alike.
 */
export function extractSql(path: FieldPath): string {
  return `json_extract(data, ${jsonPathSql(path)})`;
}

function typeSql(path: FieldPath): string {
  return `json_type(data, ${jsonPathSql(path)})`;
}

function queryFieldPath(field: unknown): FieldPath {
  const path = parseFieldPath(field);
  if (path.some(unquotable)) throw invalidArgument("a queried field name cannot hold quotes, backslashes or control characters");
  if (path.slice(1).includes("__t")) throw invalidArgument('a queried field path cannot look inside "__t"');
  return path;
}

class Builder {
  readonly terms: string[] = [];
  readonly params: SqlParam[] = [];

  add(term: string, ...params: SqlParam[]): void {
    this.terms.push(term);
    this.params.push(...params);
  }
}

/** A dotted path reaches a field only through plain maps, never into a timestamp's own parts. */
function addThroughMaps(out: Builder, path: FieldPath): void {
  for (let length = 1; length < path.length; length++) out.add(`${extractSql([...path.slice(0, length), "__t"])} IS NULL`);
}

/** SQL that is true when the field equals the value; never NULL where the field exists and is not null. */
function equalsSql(path: FieldPath, value: WireValue, params: SqlParam[]): string {
  const [extract, type] = [extractSql(path), typeSql(path)];
  switch (classOf(value)) {
    case "null":
      return `${type} = 'null'`;
    case "boolean":
      return `${extract} = ${value ? 1 : 0} AND ${type} = '${value ? "true" : "false"}'`;
    case "number":
      params.push(value as number);
      return `${extract} = ? AND ${type} IN ('integer', 'real')`;
    case "string":
      params.push(value as string);
      // json_extract gives lists and maps as JSON text, which starts with "[" or "{": only then can a text be confused with one.
      return /^[[{]/.test(value as string) ? `${extract} = ? AND ${type} = 'text'` : `${extract} = ?`;
    case "timestamp": {
      const { s, n } = value as WireTimestamp;
      params.push(s, n);
      return `${extractSql([...path, "__t"])} IS 'ts' AND ${extractSql([...path, "s"])} IS ? AND ${extractSql([...path, "n"])} IS ?`;
    }
    default:
      params.push(JSON.stringify(value));
      return `${type} IN ('array', 'object') AND ${WIRE_EQUAL_FUNCTION}(${extract}, ?) = 1`;
  }
}

function addGreater(out: Builder, path: FieldPath, value: WireValue): void {
  const [extract, type] = [extractSql(path), typeSql(path)];
  switch (classOf(value)) {
    case "boolean":
      return out.add(value ? "0" : `${type} = 'true'`);
    case "number":
      return out.add(`${extract} > ? AND ${type} IN ('integer', 'real')`, value as number);
    case "string":
      return out.add(`${extract} > ? AND ${type} = 'text'`, value as string);
    case "timestamp": {
      // Scalars, not the row value (s, n) > (?, ?): only this form gets a range on the index.
      const { s, n } = value as WireTimestamp;
      const [seconds, nanos] = [extractSql([...path, "s"]), extractSql([...path, "n"])];
      return out.add(`${extractSql([...path, "__t"])} = 'ts' AND ${seconds} >= ? AND (${seconds} > ? OR ${nanos} > ?)`, s, s, n);
    }
    default:
      throw invalidArgument(`a ">" condition takes a number, a string, a boolean or a timestamp`);
  }
}

function elementSql(value: WireValue, params: SqlParam[]): string {
  switch (classOf(value)) {
    case "null":
      return "e.type = 'null'";
    case "boolean":
      return `e.type = '${value ? "true" : "false"}'`;
    case "number":
      params.push(value as number);
      return "e.type IN ('integer', 'real') AND e.value = ?";
    case "string":
      params.push(value as string);
      return "e.type = 'text' AND e.value = ?";
    case "array":
      throw invalidArgument('an "array-contains" condition cannot look for a list: lists do not hold lists');
    default:
      params.push(JSON.stringify(value));
      return `e.type = 'object' AND ${WIRE_EQUAL_FUNCTION}(e.value, ?) = 1`;
  }
}

function addCondition(out: Builder, condition: unknown): void {
  if (typeof condition !== "object" || condition === null) throw invalidArgument("a condition must be {field, op, value}");
  const { field, op, value: raw } = condition as Partial<Condition>;
  const path = queryFieldPath(field);
  if (!OPS.includes(op as WhereOp)) throw invalidArgument(`unknown condition operator ${JSON.stringify(op)}`);
  const value = canonicalValue(raw);
  addThroughMaps(out, path);
  const params: SqlParam[] = [];
  switch (op as WhereOp) {
    case "==":
      return out.add(equalsSql(path, value, params), ...params);
    case "!=":
      return out.add(`${extractSql(path)} IS NOT NULL AND NOT (${equalsSql(path, value, params)})`, ...params);
    case ">":
      if (value === null) throw invalidArgument('null can only be compared with "==" and "!="');
      return addGreater(out, path, value);
    case "array-contains": {
      const element = elementSql(value, params);
      const each = `json_each(documents.data, ${jsonPathSql(path)})`;
      return out.add(`${typeSql(path)} = 'array' AND EXISTS (SELECT 1 FROM ${each} AS e WHERE ${element})`, ...params);
    }
  }
}

function parseOrdering(ordering: unknown): QueryPlan["orderBy"] {
  if (ordering === undefined) return null;
  const { field, direction } = (typeof ordering === "object" && ordering !== null ? ordering : {}) as Partial<Ordering>;
  if (direction !== "asc" && direction !== "desc") throw invalidArgument('an ordering needs a field and the direction "asc" or "desc"');
  return { path: queryFieldPath(field), descending: direction === "desc" };
}

/** Checks a query as it came over the wire (its values encoded) and plans it. */
export function planQuery(query: Query): QueryPlan {
  if (typeof query !== "object" || query === null) throw invalidArgument("a query must be {collection, where?, orderBy?}");
  const collection = parseCollectionPath(query.collection);
  const where: unknown = query.where;
  if (where !== undefined && !Array.isArray(where)) throw invalidArgument("a query's conditions must be a list");
  const out = new Builder();
  for (const condition of where ?? []) addCondition(out, condition);
  const orderBy = parseOrdering(query.orderBy);
  if (orderBy) {
    addThroughMaps(out, orderBy.path);
    out.add(`${typeSql(orderBy.path)} IS NOT NULL`);
  }
  const filter = out.terms.length ? out.terms.join(" AND ") : "1";
  // Built once per plan: statements are looked up by this text, and a kept string keeps its hash.
  return {
    collection,
    filter,
    params: out.params,
    orderBy,
    selectSql: `SELECT id, data FROM documents WHERE parent = ? AND ${filter} ORDER BY id`,
    countSql: `SELECT count(*) AS n FROM documents WHERE parent = ? AND ${filter}`,
    matchSql: `SELECT 1 AS hit FROM documents WHERE path = ? AND parent = ? AND ${filter}`,
  };
}
