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
 *
 * A condition's SQL depends on its field, its operator and the shape of its value (its class, a
 * boolean's value, whether a text starts like a list or a map), never on the value itself, which
 * goes in as parameters. So the SQL is built once per shape of query and shared: the unread counts
 * of a thousand rooms are one SQL text, and one prepared statement, with a thousand sets of parameters.
 */
import type { Condition, Ordering, Query, WhereOp } from "../../src/platform/ports/documents";
import type { WireValue } from "../../src/platform/local/protocol";
import { parseFieldPath, type FieldPath } from "./field-paths";
import { keyOf, type OrderKey } from "./order-key";
import { parseCollectionPath } from "./paths";
import { invalidArgument } from "./store-failure";
import { canonicalValue, classOf, type ValueClass, type WireTimestamp } from "./wire-values";

export type SqlParam = string | number;

export interface QueryPlan {
  readonly collection: string;
  /** Conditions on the row (SQL over the column `data`), joined by AND; "1" when there are none. */
  readonly filter: string;
  readonly params: readonly SqlParam[];
  readonly orderBy: { readonly path: FieldPath; readonly descending: boolean } | null;
  /** The SQL of the query's rows, by document ID (a result with an ordering is then sorted by orderKey). Parameters: collection, params. */
  readonly selectSql: string;
  /** The first rows by document ID. Parameters: collection, params, limit. */
  readonly limitedSql: string;
  /** The first rows by document ID after an ID. Parameters: collection, params, the ID, limit. */
  readonly limitedAfterSql: string;
  /** Parameters: collection, params. */
  readonly countSql: string;
  /**
   * Whether a document of the collection, given as its stored JSON text, is in the result: the
   * query's own filter on that text, with no table read. Parameters: the text, params.
   */
  readonly matchSql: string;
  /** How many documents of the result are kept, from its start; null for all. */
  readonly limit: number | null;
  /** The result starts after the document of this key; null from its start. */
  readonly startAfter: OrderKey | null;
  /** The SQL of a page of the result; null without an ordering, where a page goes by document ID. */
  readonly page: PageSql | null;
}

/**
 * A page of an ordered result in SQL. The documents whose ordered field is a timestamp come from
 * the index in order, so a page of a long room reads only its own rows; those of every other class
 * of value (none, or a few written from outside) are read whole and placed by their order keys.
 */
export interface PageSql {
  /** Parameters: collection, params, limit (-1 for none). */
  readonly timestamps: string;
  /** Parameters: collection, params, the cursor's seconds twice, nanoseconds twice and ID, limit. */
  readonly timestampsAfter: string;
  /** Parameters: collection, params. */
  readonly others: string;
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

/**
 * A map that forgets everything once full: its keys come from clients (field names), so it must
 * stay bounded, and the queries of one app fill only a handful of entries.
 */
class BoundedMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(private readonly limit: number) {}

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  set(key: K, value: V): V {
    if (this.entries.size >= this.limit) this.entries.clear();
    this.entries.set(key, value);
    return value;
  }
}

const pathLiterals = new BoundedMap<string, string>(1024);

/** The SQL string literal of a field's JSON path: '$.metadata.role', '$."住所"'. */
export function jsonPathSql(path: FieldPath): string {
  const key = path.join(".");
  const known = pathLiterals.get(key);
  if (known !== undefined) return known;
  const json = `$${path.map((segment) => (SIMPLE_SEGMENT.test(segment) ? `.${segment}` : `."${segment}"`)).join("")}`;
  return pathLiterals.set(key, `'${json.replaceAll("'", "''")}'`);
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

/** What of a value decides the SQL of a condition on it: its class, and a boolean's value or whether a text starts with "[" or "{". */
interface ValueShape {
  readonly kind: ValueClass;
  readonly flag: boolean;
}

const CLASSES: readonly ValueClass[] = ["null", "boolean", "number", "timestamp", "string", "array", "map"];

/** A value's shape as a small number (class and flag), to look parts up by. */
function shapeCode(value: WireValue): number {
  const kind = classOf(value);
  let flag = false;
  if (kind === "boolean") flag = value as boolean;
  // json_extract gives lists and maps as JSON text, which starts with "[" or "{": only then can a text be confused with one.
  else if (kind === "string") flag = /^[[{]/.test(value as string);
  return CLASSES.indexOf(kind) * 2 + (flag ? 1 : 0);
}

function shapeOfCode(code: number): ValueShape {
  return { kind: CLASSES[code >> 1] as ValueClass, flag: (code & 1) === 1 };
}

/** SQL for a value of one shape, and how a value of that shape binds its parameters to it. */
interface SqlPart {
  readonly sql: string;
  readonly bind: (value: WireValue, params: SqlParam[]) => void;
}

const NOTHING = (): void => {};
const THE_VALUE = (value: WireValue, params: SqlParam[]): void => void params.push(value as SqlParam);
const AS_JSON = (value: WireValue, params: SqlParam[]): void => void params.push(JSON.stringify(value));
const SECONDS_AND_NANOS = (value: WireValue, params: SqlParam[]): void => void params.push((value as WireTimestamp).s, (value as WireTimestamp).n);

/** SQL that is true when the field equals the value; never NULL where the field exists and is not null. */
function equalsPart(path: FieldPath, shape: ValueShape): SqlPart {
  const [extract, type] = [extractSql(path), typeSql(path)];
  switch (shape.kind) {
    case "null":
      return { sql: `${type} = 'null'`, bind: NOTHING };
    case "boolean":
      return { sql: `${extract} = ${shape.flag ? 1 : 0} AND ${type} = '${shape.flag ? "true" : "false"}'`, bind: NOTHING };
    case "number":
      return { sql: `${extract} = ? AND ${type} IN ('integer', 'real')`, bind: THE_VALUE };
    case "string":
      return { sql: shape.flag ? `${extract} = ? AND ${type} = 'text'` : `${extract} = ?`, bind: THE_VALUE };
    case "timestamp":
      return {
        sql: `${extractSql([...path, "__t"])} IS 'ts' AND ${extractSql([...path, "s"])} IS ? AND ${extractSql([...path, "n"])} IS ?`,
        bind: SECONDS_AND_NANOS,
      };
    default:
      return { sql: `${type} IN ('array', 'object') AND ${WIRE_EQUAL_FUNCTION}(${extract}, ?) = 1`, bind: AS_JSON };
  }
}

function greaterPart(path: FieldPath, shape: ValueShape): SqlPart {
  const [extract, type] = [extractSql(path), typeSql(path)];
  switch (shape.kind) {
    case "null":
      throw invalidArgument('null can only be compared with "==" and "!="');
    case "boolean":
      return { sql: shape.flag ? "0" : `${type} = 'true'`, bind: NOTHING };
    case "number":
      return { sql: `${extract} > ? AND ${type} IN ('integer', 'real')`, bind: THE_VALUE };
    case "string":
      return { sql: `${extract} > ? AND ${type} = 'text'`, bind: THE_VALUE };
    case "timestamp": {
      // Scalars, not the row value (s, n) > (?, ?): only this form gets a range on the index.
      const [seconds, nanos] = [extractSql([...path, "s"]), extractSql([...path, "n"])];
      return {
        sql: `${extractSql([...path, "__t"])} = 'ts' AND ${seconds} >= ? AND (${seconds} > ? OR ${nanos} > ?)`,
        bind: (value, params) => void params.push((value as WireTimestamp).s, (value as WireTimestamp).s, (value as WireTimestamp).n),
      };
    }
    default:
      throw invalidArgument(`a ">" condition takes a number, a string, a boolean or a timestamp`);
  }
}

function elementPart(shape: ValueShape): SqlPart {
  switch (shape.kind) {
    case "null":
      return { sql: "e.type = 'null'", bind: NOTHING };
    case "boolean":
      return { sql: `e.type = '${shape.flag ? "true" : "false"}'`, bind: NOTHING };
    case "number":
      return { sql: "e.type IN ('integer', 'real') AND e.value = ?", bind: THE_VALUE };
    case "string":
      return { sql: "e.type = 'text' AND e.value = ?", bind: THE_VALUE };
    case "array":
      throw invalidArgument('an "array-contains" condition cannot look for a list: lists do not hold lists');
    default:
      return { sql: `e.type = 'object' AND ${WIRE_EQUAL_FUNCTION}(e.value, ?) = 1`, bind: AS_JSON };
  }
}

/** A dotted path reaches a field only through plain maps, never into a timestamp's own parts. */
function throughMaps(path: FieldPath): string[] {
  const terms: string[] = [];
  for (let length = 1; length < path.length; length++) terms.push(`${extractSql([...path.slice(0, length), "__t"])} IS NULL`);
  return terms;
}

function conditionPart(path: FieldPath, op: WhereOp, shape: ValueShape): SqlPart {
  const part = operatorPart(path, op, shape);
  return { sql: [...throughMaps(path), part.sql].join(" AND "), bind: part.bind };
}

function operatorPart(path: FieldPath, op: WhereOp, shape: ValueShape): SqlPart {
  switch (op) {
    case "==":
      return equalsPart(path, shape);
    case "!=": {
      const equals = equalsPart(path, shape);
      return { sql: `${extractSql(path)} IS NOT NULL AND NOT (${equals.sql})`, bind: equals.bind };
    }
    case ">":
      return greaterPart(path, shape);
    case "array-contains": {
      const element = elementPart(shape);
      const each = `json_each(documents.data, ${jsonPathSql(path)})`;
      return { sql: `${typeSql(path)} = 'array' AND EXISTS (SELECT 1 FROM ${each} AS e WHERE ${element.sql})`, bind: element.bind };
    }
  }
}

/** The parts of the conditions on each field, by operator and shape: `OPS.indexOf(op) * SHAPES + shapeCode`. */
const SHAPES = CLASSES.length * 2;
const partsByField = new BoundedMap<string, (SqlPart | undefined)[]>(1024);

/** A condition's SQL (the same object for every condition of its shape), its own parameters bound. */
function planCondition(condition: unknown, params: SqlParam[]): SqlPart {
  if (typeof condition !== "object" || condition === null) throw invalidArgument("a condition must be {field, op, value}");
  const { field, op, value: raw } = condition as Partial<Condition>;
  if (typeof field !== "string") throw invalidArgument("a field path must be a non-empty string");
  const opIndex = OPS.indexOf(op as WhereOp);
  if (opIndex < 0) throw invalidArgument(`unknown condition operator ${JSON.stringify(op)}`);
  const value = canonicalValue(raw);
  const code = shapeCode(value);
  let parts = partsByField.get(field);
  if (!parts) {
    // Checked before it is kept: a field found here is a field that may be queried.
    queryFieldPath(field);
    parts = partsByField.set(field, []);
  }
  const index = opIndex * SHAPES + code;
  const part = parts[index] ?? (parts[index] = conditionPart(queryFieldPath(field), op as WhereOp, shapeOfCode(code)));
  part.bind(value, params);
  return part;
}

function parseOrdering(ordering: unknown): QueryPlan["orderBy"] {
  if (ordering === undefined) return null;
  const { field, direction } = (typeof ordering === "object" && ordering !== null ? ordering : {}) as Partial<Ordering>;
  if (direction !== "asc" && direction !== "desc") throw invalidArgument('an ordering needs a field and the direction "asc" or "desc"');
  return { path: queryFieldPath(field), descending: direction === "desc" };
}

/** The parts of a plan that are equal for every query of one shape. */
type Template = Omit<QueryPlan, "collection" | "params" | "limit" | "startAfter">;

interface TemplateNode {
  /** The next condition's part: parts are shared objects, so they are looked up by identity. */
  readonly next: Map<SqlPart, TemplateNode>;
  /** The templates ending here, by ordering ("" for none). */
  readonly byOrdering: Map<string, Template>;
}

const newNode = (): TemplateNode => ({ next: new Map(), byOrdering: new Map() });
/** Nodes and templates together: bounded like the parts, for a client could send endless combinations of conditions. */
const MAX_TEMPLATE_ENTRIES = 4096;
let templateRoot = newNode();
let templateEntries = 0;

/** The template of the query of these parts and ordering; the same object each time it is asked for. */
function templateOf(parts: readonly SqlPart[], orderBy: QueryPlan["orderBy"]): Template {
  if (templateEntries + parts.length + 1 > MAX_TEMPLATE_ENTRIES) {
    templateRoot = newNode();
    templateEntries = 0;
  }
  let node = templateRoot;
  for (const part of parts) {
    let next = node.next.get(part);
    if (!next) {
      node.next.set(part, (next = newNode()));
      templateEntries += 1;
    }
    node = next;
  }
  const ordering = orderBy ? `${orderBy.path.join(".")}\u0000${orderBy.descending}` : "";
  let template = node.byOrdering.get(ordering);
  if (!template) {
    template = makeTemplate(parts, orderBy);
    node.byOrdering.set(ordering, template);
    templateEntries += 1;
  }
  return template;
}

function pageSql(filter: string, path: FieldPath, descending: boolean): PageSql {
  const [tag, seconds, nanos] = [extractSql([...path, "__t"]), extractSql([...path, "s"]), extractSql([...path, "n"])];
  const [direction, before, after] = descending ? ["DESC", "<", "<="] : ["ASC", ">", ">="];
  const rows = `SELECT id, data FROM documents WHERE parent = ? AND ${filter}`;
  const order = `ORDER BY ${seconds} ${direction}, ${nanos} ${direction}, id ${direction} LIMIT ?`;
  // A range on the seconds, the rest of the comparison as a filter: only this form gets a range on the index.
  const pastCursor = `${seconds} ${after} ? AND (${seconds} ${before} ? OR ${nanos} ${before} ? OR (${nanos} = ? AND id ${before} ?))`;
  return {
    timestamps: `${rows} AND ${tag} = 'ts' ${order}`,
    timestampsAfter: `${rows} AND ${tag} = 'ts' AND ${pastCursor} ${order}`,
    // Ranges rather than "<>": each side of the OR then reads the index.
    others: `${rows} AND (${tag} IS NULL OR ${tag} < 'ts' OR ${tag} > 'ts')`,
  };
}

function makeTemplate(parts: readonly SqlPart[], orderBy: QueryPlan["orderBy"]): Template {
  const terms = parts.map((part) => part.sql);
  if (orderBy) terms.push(...throughMaps(orderBy.path), `${typeSql(orderBy.path)} IS NOT NULL`);
  const filter = terms.length ? terms.join(" AND ") : "1";
  return {
    filter,
    orderBy,
    page: orderBy ? pageSql(filter, orderBy.path, orderBy.descending) : null,
    selectSql: `SELECT id, data FROM documents WHERE parent = ? AND ${filter} ORDER BY id`,
    limitedSql: `SELECT id, data FROM documents WHERE parent = ? AND ${filter} ORDER BY id LIMIT ?`,
    limitedAfterSql: `SELECT id, data FROM documents WHERE parent = ? AND ${filter} AND id > ? ORDER BY id LIMIT ?`,
    countSql: `SELECT count(*) AS n FROM documents WHERE parent = ? AND ${filter}`,
    // Named like the table, so that the filter's column references ("data", "documents.data") resolve to the text.
    matchSql: `SELECT 1 AS hit FROM (SELECT ? AS data) AS documents WHERE ${filter}`,
  };
}

function parseLimit(limit: unknown): number | null {
  if (limit === undefined) return null;
  if (typeof limit !== "number" || !Number.isSafeInteger(limit) || limit < 1) throw invalidArgument("a limit must be a whole number from 1");
  return limit;
}

function parseCursor(cursor: unknown, ordered: Pick<QueryPlan, "orderBy">): OrderKey | null {
  if (cursor === undefined) return null;
  if (!ordered.orderBy) throw invalidArgument("a cursor needs an ordering");
  const { value, id } = (typeof cursor === "object" && cursor !== null ? cursor : {}) as { value?: unknown; id?: unknown };
  if (typeof id !== "string" || id === "") throw invalidArgument("a cursor needs the ID of its document");
  return keyOf(ordered, canonicalValue(value), id);
}

/** Checks a query as it came over the wire (its values encoded) and plans it. */
export function planQuery(query: Query): QueryPlan {
  if (typeof query !== "object" || query === null) throw invalidArgument("a query must be {collection, where?, orderBy?, limit?, startAfter?}");
  const collection = parseCollectionPath(query.collection);
  const where: unknown = query.where;
  if (where !== undefined && !Array.isArray(where)) throw invalidArgument("a query's conditions must be a list");
  const params: SqlParam[] = [];
  const parts = ((where ?? []) as unknown[]).map((condition) => planCondition(condition, params));
  // The same text objects for every query of this shape: statements are looked up by them, and a kept string keeps its hash.
  const template = templateOf(parts, parseOrdering(query.orderBy));
  return { collection, params, limit: parseLimit(query.limit), startAfter: parseCursor(query.startAfter, template), ...template };
}
