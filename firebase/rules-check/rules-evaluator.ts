/**
 * Decides one request against a parsed rules file the way the hosted rules service does: the
 * `allow` statements of every match whose path covers the request's path are tried, and any one
 * that evaluates to true grants; a condition that fails with an error grants nothing. Only the parts
 * of the language that this project's rules use are modelled; anything else throws UnsupportedRule.
 */
import type { Block, Expr, FunctionDecl, Match, Method, RulesFile } from "./rules-ast";
import {
  compareValues,
  contains,
  isList,
  MapDiff,
  QueryDocument,
  QueryField,
  RuleError,
  RulesMap,
  RulesPath,
  RulesSet,
  RulesTimestamp,
  rulesEqual,
  typeName,
  UnsupportedRule,
  type RulesValue,
} from "./rules-values";

export interface RulesRequest {
  /** The path of the document or object, e.g. "/databases/(default)/documents/appUsers/U1". */
  readonly path: string;
  readonly method: Method;
  /** The `request` variable. */
  readonly request: RulesValue;
  /** The `resource` variable: the stored document or object, null when there is none. */
  readonly resource: RulesValue;
  /** Stored documents for `get()` and `exists()`, by the segments of their full path. */
  readonly document: (segments: readonly string[]) => RulesMap | null;
}

/** The hosted service reads at most this many documents for one request on a single document. */
const MAX_DOCUMENT_READS = 10;
const MAX_CALL_DEPTH = 20;

interface Closure {
  readonly decl: FunctionDecl;
  readonly scope: Scope;
}

class Scope {
  readonly functions = new Map<string, Closure>();

  constructor(
    readonly parent: Scope | null,
    readonly variables: ReadonlyMap<string, RulesValue>,
  ) {}

  variable(name: string): RulesValue | undefined {
    return this.variables.has(name) ? this.variables.get(name) : this.parent?.variable(name);
  }

  function(name: string): Closure | undefined {
    return this.functions.get(name) ?? this.parent?.function(name);
  }

  /** A scope for a block: its functions see the block's own variables and each other. */
  static forBlock(parent: Scope, variables: ReadonlyMap<string, RulesValue>, block: Block): Scope {
    const scope = new Scope(parent, variables);
    for (const decl of block.functions) scope.functions.set(decl.name, { decl, scope });
    return scope;
  }
}

function asBoolean(value: RulesValue, what: string): boolean {
  if (typeof value !== "boolean") throw new RuleError(`${what} is ${typeName(value)}, not a boolean`);
  return value;
}

function asList(value: RulesValue, what: string): readonly RulesValue[] {
  if (isList(value)) return value;
  if (value instanceof RulesSet) return value.items;
  throw new RuleError(`${what} is ${typeName(value)}, not a list`);
}

function asString(value: RulesValue, what: string): string {
  if (typeof value !== "string") throw new RuleError(`${what} is ${typeName(value)}, not a string`);
  return value;
}

function asMap(value: RulesValue, what: string): RulesMap {
  if (!(value instanceof RulesMap)) throw new RuleError(`${what} is ${typeName(value)}, not a map`);
  return value;
}

function keySet(keys: Iterable<string>): RulesSet {
  return new RulesSet([...keys]);
}

function diffKeys(diff: MapDiff, which: string): RulesSet {
  const { after, before } = diff;
  const added = [...after.fields.keys()].filter((key) => !before.fields.has(key));
  const removed = [...before.fields.keys()].filter((key) => !after.fields.has(key));
  const shared = [...after.fields.keys()].filter((key) => before.fields.has(key));
  const changed = shared.filter((key) => !rulesEqual(after.fields.get(key) ?? null, before.fields.get(key) ?? null));
  switch (which) {
    case "addedKeys":
      return keySet(added);
    case "removedKeys":
      return keySet(removed);
    case "changedKeys":
      return keySet(changed);
    case "unchangedKeys":
      return keySet(shared.filter((key) => !changed.includes(key)));
    case "affectedKeys":
      return keySet([...added, ...removed, ...changed]);
    default:
      throw new UnsupportedRule(`MapDiff.${which}()`);
  }
}

function mapGet(map: RulesMap, key: RulesValue, fallback: RulesValue): RulesValue {
  const keys = isList(key) ? key.map((k) => asString(k, "a key")) : [asString(key, "a key")];
  let current: RulesValue = map;
  for (const name of keys) {
    const fields: ReadonlyMap<string, RulesValue> = asMap(current, `the value under ${name}`).fields;
    if (!fields.has(name)) return fallback;
    current = fields.get(name) ?? null;
  }
  return current;
}

/** A regular expression of the rules language must match the whole string. */
function fullMatch(text: string, pattern: string): boolean {
  return new RegExp(`^(?:${pattern})$`, "u").test(text);
}

function collectionMethod(items: readonly RulesValue[], method: string, args: readonly RulesValue[]): RulesValue {
  const other = (): readonly RulesValue[] => asList(args[0] ?? null, `the argument of ${method}`);
  switch (method) {
    case "size":
      return items.length;
    case "hasAny":
      return other().some((x) => contains(items, x));
    case "hasAll":
      return other().every((x) => contains(items, x));
    case "hasOnly":
      return items.every((x) => contains(other(), x));
    case "toSet":
      return new RulesSet(items);
    case "concat":
      return [...items, ...other()];
    default:
      throw new UnsupportedRule(`list or set method ${method}()`);
  }
}

function valueMethod(target: RulesValue, method: string, args: readonly RulesValue[]): RulesValue {
  if (target instanceof RulesMap) {
    switch (method) {
      case "get":
        if (args.length !== 2) throw new RuleError("map.get takes a key and a default");
        return mapGet(target, args[0] ?? null, args[1] ?? null);
      case "keys":
        return [...target.fields.keys()];
      case "values":
        return [...target.fields.values()];
      case "size":
        return target.fields.size;
      case "diff":
        return new MapDiff(target, asMap(args[0] ?? null, "the argument of diff"));
      default:
        throw new UnsupportedRule(`map method ${method}()`);
    }
  }
  if (target instanceof MapDiff) return diffKeys(target, method);
  if (isList(target)) return collectionMethod(target, method, args);
  if (target instanceof RulesSet) return collectionMethod(target.items, method, args);
  if (typeof target === "string") {
    switch (method) {
      case "size":
        return [...target].length;
      case "matches":
        return fullMatch(target, asString(args[0] ?? null, "a pattern"));
      case "lower":
        return target.toLowerCase();
      case "upper":
        return target.toUpperCase();
      default:
        throw new UnsupportedRule(`string method ${method}()`);
    }
  }
  if (target instanceof QueryDocument || target instanceof QueryField) throw new UnsupportedRule(`${method}() on a queried field`);
  throw new RuleError(`${typeName(target)} has no method ${method}()`);
}

function member(object: RulesValue, name: string): RulesValue {
  if (object instanceof QueryDocument) return new QueryField(name, object.conditions);
  if (object instanceof QueryField) return new QueryField(`${object.path}.${name}`, object.conditions);
  if (object instanceof RulesMap) {
    if (!object.fields.has(name)) throw new RuleError(`no field ${name}`);
    return object.fields.get(name) ?? null;
  }
  throw new RuleError(`${typeName(object)} has no field ${name}`);
}

/** Equality as far as a list request's conditions prove it for every document the query can return. */
function queryEquality(field: QueryField, value: RulesValue, negated: boolean): boolean {
  if (value instanceof QueryField) throw new UnsupportedRule("comparing two queried fields");
  const pinned = field.conditionsOn("==");
  if (!negated) return contains(pinned, value);
  return pinned.some((w) => !rulesEqual(w, value)) || contains(field.conditionsOn("!="), value);
}

function isOfType(value: RulesValue, type: string): boolean {
  switch (type) {
    case "bool":
      return typeof value === "boolean";
    case "int":
      return typeof value === "number" && Number.isInteger(value);
    case "float":
    case "number":
      return typeof value === "number";
    case "string":
      return typeof value === "string";
    case "list":
      return isList(value);
    case "map":
      return value instanceof RulesMap;
    case "timestamp":
      return value instanceof RulesTimestamp;
    case "path":
      return value instanceof RulesPath;
    default:
      throw new UnsupportedRule(`type ${type}`);
  }
}

function arithmetic(op: string, a: RulesValue, b: RulesValue): RulesValue {
  if (op === "+" && typeof a === "string" && typeof b === "string") return a + b;
  if (typeof a !== "number" || typeof b !== "number") throw new RuleError(`${typeName(a)} ${op} ${typeName(b)}`);
  switch (op) {
    case "+":
      return a + b;
    case "-":
      return a - b;
    case "*":
      return a * b;
    case "/":
      if (b === 0) throw new RuleError("division by zero");
      return Number.isInteger(a) && Number.isInteger(b) ? Math.trunc(a / b) : a / b;
    default:
      if (b === 0) throw new RuleError("division by zero");
      return a % b;
  }
}

class Evaluation {
  private readonly documentsRead = new Set<string>();
  private depth = 0;

  constructor(
    private readonly request: RulesRequest,
    private readonly service: string,
  ) {}

  evaluate(expr: Expr, scope: Scope): RulesValue {
    switch (expr.kind) {
      case "literal":
        return expr.value;
      case "name":
        return this.name(expr.name, scope);
      case "member":
        return member(this.evaluate(expr.object, scope), expr.name);
      case "index":
        return this.index(this.evaluate(expr.object, scope), this.evaluate(expr.index, scope));
      case "call":
        return this.call(expr.callee, expr.args, scope);
      case "unary": {
        const operand = this.evaluate(expr.operand, scope);
        if (expr.op === "!") return !asBoolean(operand, "the operand of !");
        if (typeof operand !== "number") throw new RuleError(`-${typeName(operand)}`);
        return -operand;
      }
      case "binary":
        return this.binary(expr.op, expr.left, expr.right, scope);
      case "conditional":
        return asBoolean(this.evaluate(expr.test, scope), "a condition") ? this.evaluate(expr.then, scope) : this.evaluate(expr.otherwise, scope);
      case "is":
        return isOfType(this.evaluate(expr.operand, scope), expr.type);
      case "list":
        return expr.items.map((item) => this.evaluate(item, scope));
      case "map":
        return new RulesMap(new Map(expr.entries.map(([key, value]) => [key, this.evaluate(value, scope)])));
      case "path":
        return new RulesPath(
          expr.parts.flatMap((part) => {
            if ("name" in part) return [part.name];
            const spliced = this.evaluate(part.splice, scope);
            return spliced instanceof RulesPath ? [...spliced.segments] : [asString(spliced, "a path segment")];
          }),
        );
    }
  }

  private name(name: string, scope: Scope): RulesValue {
    const value = scope.variable(name);
    if (value !== undefined) return value;
    throw new UnsupportedRule(`the name ${name}`);
  }

  private index(object: RulesValue, index: RulesValue): RulesValue {
    if (object instanceof RulesMap) return member(object, asString(index, "a map key"));
    if (isList(object) && typeof index === "number") {
      if (!Number.isInteger(index) || index < 0 || index >= object.length) throw new RuleError(`index ${index} out of range`);
      return object[index] ?? null;
    }
    throw new RuleError(`cannot index ${typeName(object)}`);
  }

  /** `||` and `&&` stop at the first operand that decides, and an error on one side is absorbed when the other decides. */
  private logical(op: "||" | "&&", left: Expr, right: Expr, scope: Scope): boolean {
    const decisive = op === "||";
    let leftError: RuleError | null = null;
    try {
      if (asBoolean(this.evaluate(left, scope), `the left side of ${op}`) === decisive) return decisive;
    } catch (error) {
      if (!(error instanceof RuleError)) throw error;
      leftError = error;
    }
    const value = asBoolean(this.evaluate(right, scope), `the right side of ${op}`);
    if (leftError !== null && value !== decisive) throw leftError;
    return value;
  }

  private binary(op: string, leftExpr: Expr, rightExpr: Expr, scope: Scope): RulesValue {
    if (op === "||" || op === "&&") return this.logical(op, leftExpr, rightExpr, scope);
    const left = this.evaluate(leftExpr, scope);
    const right = this.evaluate(rightExpr, scope);
    switch (op) {
      case "==":
      case "!=": {
        const negated = op === "!=";
        if (left instanceof QueryField) return queryEquality(left, right, negated);
        if (right instanceof QueryField) return queryEquality(right, left, negated);
        return rulesEqual(left, right) !== negated;
      }
      case "in":
        if (right instanceof QueryField) return contains(right.conditionsOn("array-contains"), left);
        if (right instanceof RulesMap) return right.fields.has(asString(left, "a map key"));
        return contains(asList(right, "the right side of in"), left);
      case "<":
        return compareValues(left, right) < 0;
      case "<=":
        return compareValues(left, right) <= 0;
      case ">":
        return compareValues(left, right) > 0;
      case ">=":
        return compareValues(left, right) >= 0;
      default:
        return arithmetic(op, left, right);
    }
  }

  private call(callee: Expr, argExprs: readonly Expr[], scope: Scope): RulesValue {
    if (callee.kind === "member") {
      if (this.service === "firebase.storage" && callee.object.kind === "name" && callee.object.name === "firestore") {
        return this.documentFunction(callee.name, argExprs.map((arg) => this.evaluate(arg, scope)));
      }
      const target = this.evaluate(callee.object, scope);
      return valueMethod(target, callee.name, argExprs.map((arg) => this.evaluate(arg, scope)));
    }
    if (callee.kind !== "name") throw new UnsupportedRule("calling an expression");
    const closure = scope.function(callee.name);
    const args = argExprs.map((arg) => this.evaluate(arg, scope));
    if (!closure) {
      if (this.service === "cloud.firestore") return this.documentFunction(callee.name, args);
      throw new UnsupportedRule(`the function ${callee.name}()`);
    }
    return this.invoke(closure, args);
  }

  private invoke(closure: Closure, args: readonly RulesValue[]): RulesValue {
    const { decl } = closure;
    if (args.length !== decl.params.length) throw new RuleError(`${decl.name}() takes ${decl.params.length} arguments`);
    if (this.depth >= MAX_CALL_DEPTH) throw new RuleError("functions nested too deep");
    this.depth++;
    try {
      const variables = new Map<string, RulesValue>(decl.params.map((param, i) => [param, args[i] ?? null]));
      const local = new Scope(closure.scope, variables);
      for (const [name, value] of decl.lets) variables.set(name, this.evaluate(value, local));
      return this.evaluate(decl.body, local);
    } finally {
      this.depth--;
    }
  }

  /** `exists()` and `get()` of the database (in storage rules, as `firestore.exists()` and `firestore.get()`). */
  private documentFunction(name: string, args: readonly RulesValue[]): RulesValue {
    if (name !== "exists" && name !== "get") throw new UnsupportedRule(`the function ${name}()`);
    const [path] = args;
    if (args.length !== 1 || !(path instanceof RulesPath)) throw new RuleError(`${name}() takes a path`);
    const [databases, , documents] = path.segments;
    const inDatabase = path.segments.length - 3;
    if (databases !== "databases" || documents !== "documents" || inDatabase < 2 || inDatabase % 2 !== 0) {
      throw new RuleError(`${name}() of ${path.segments.join("/")}, which is no document path`);
    }
    this.documentsRead.add(path.segments.join("/"));
    if (this.documentsRead.size > MAX_DOCUMENT_READS) throw new RuleError("too many document reads");
    const data = this.request.document(path.segments);
    if (name === "exists") return data !== null;
    return data === null ? null : RulesMap.of({ data, id: path.segments.at(-1) ?? "", __name__: path });
  }

  /** Whether one `allow` grants: a condition that errs grants nothing. */
  grants(condition: Expr | null, scope: Scope): boolean {
    if (condition === null) return true;
    try {
      return this.evaluate(condition, scope) === true;
    } catch (error) {
      if (error instanceof RuleError) return false;
      throw error;
    }
  }
}

interface ApplyingMatch {
  readonly match: Match;
  readonly scope: Scope;
}

/** Every match whose whole path is the request's path, with the scope of the variables it binds. */
function applyingMatches(block: Block, segments: readonly string[], scope: Scope): ApplyingMatch[] {
  return block.matches.flatMap((match) => {
    const bound = bindPattern(match, segments);
    if (!bound) return [];
    const inner = Scope.forBlock(scope, bound.variables, match);
    return [...(bound.rest.length === 0 ? [{ match, scope: inner }] : []), ...applyingMatches(match, bound.rest, inner)];
  });
}

function bindPattern(match: Match, segments: readonly string[]): { variables: Map<string, RulesValue>; rest: readonly string[] } | null {
  const variables = new Map<string, RulesValue>();
  let i = 0;
  for (const part of match.pattern) {
    if (part.kind === "rest") {
      variables.set(part.variable, new RulesPath(segments.slice(i)));
      return { variables, rest: [] };
    }
    const segment = segments[i];
    if (segment === undefined) return null;
    if (part.kind === "fixed" && part.name !== segment) return null;
    if (part.kind === "one") variables.set(part.variable, segment);
    i++;
  }
  return { variables, rest: segments.slice(i) };
}

export function isAllowed(rules: RulesFile, request: RulesRequest): boolean {
  const globals = new Scope(null, new Map<string, RulesValue>([["request", request.request], ["resource", request.resource]]));
  const root = Scope.forBlock(globals, new Map(), rules);
  const segments = request.path.split("/").filter((segment) => segment !== "");
  const evaluation = new Evaluation(request, rules.service);
  return applyingMatches(rules, segments, root).some(({ match, scope }) =>
    match.allows.some((allow) => allow.methods.includes(request.method) && evaluation.grants(allow.condition, scope)),
  );
}
