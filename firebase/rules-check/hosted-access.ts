/**
 * Runs a case of the access table through firestore.rules: the operation becomes the request the
 * hosted service would evaluate (a set of an existing document is an update, a query a list
 * request), with the documents as they would be stored after the write.
 */
import { encodeValue, type WireData, type WireValue } from "../../src/platform/local/protocol";
import type { Condition } from "../../src/platform/ports/documents";
import { applySet, applyUpdate } from "../../server/store/write-transforms";
import { isTimestamp, mapFields, timestamp } from "../../server/store/wire-values";
import type { AccessOperation, Outcome } from "./access-cases";
import type { Method, RulesFile } from "./rules-ast";
import { isAllowed } from "./rules-evaluator";
import { QueryDocument, RulesMap, RulesTimestamp, type QueryCondition, type RulesValue } from "./rules-values";

const DATABASE = "/databases/(default)/documents";
const COMMIT_TIME = timestamp(1_800_000_000, 123_456_000);
/** The document ID of a list request, which no rule of a collection may rely on. */
const ANY_DOCUMENT = "(query)";
const NEW_DOCUMENT = "NEWDOC";

export function rulesValueOf(value: WireValue): RulesValue {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map(rulesValueOf);
  if (isTimestamp(value)) return new RulesTimestamp(value.s, value.n);
  const fields = mapFields(value);
  if (fields === null) throw new Error(`a stored document cannot hold ${JSON.stringify(value)}`);
  return new RulesMap(new Map(Object.entries(fields).map(([key, field]) => [key, rulesValueOf(field)])));
}

function dataOf(data: WireData): RulesMap {
  return rulesValueOf(data) as RulesMap;
}

function conditionOf(condition: Condition): QueryCondition {
  return { field: condition.field, op: condition.op, value: rulesValueOf(encodeValue(condition.value)) };
}

interface Request {
  readonly path: string;
  readonly method: Method;
  readonly before: WireData | null;
  readonly after: WireData | null;
  readonly conditions?: readonly QueryCondition[];
}

function requestOf(operation: AccessOperation, stored: (path: string) => WireData | null): Request {
  switch (operation.kind) {
    case "get":
      return { path: operation.path, method: "get", before: stored(operation.path), after: null };
    case "query":
      return {
        path: `${operation.query.collection}/${ANY_DOCUMENT}`,
        method: "list",
        before: null,
        after: null,
        conditions: (operation.query.where ?? []).map(conditionOf),
      };
    case "set": {
      const before = stored(operation.path);
      return { path: operation.path, method: before === null ? "create" : "update", before, after: applySet(operation.data, COMMIT_TIME) };
    }
    case "update": {
      const before = stored(operation.path);
      return { path: operation.path, method: "update", before, after: applyUpdate(before ?? {}, operation.data, COMMIT_TIME) };
    }
    case "add":
      return { path: `${operation.collection}/${NEW_DOCUMENT}`, method: "create", before: null, after: applySet(operation.data, COMMIT_TIME) };
  }
}

function resourceOf(path: string, data: RulesValue): RulesMap {
  return RulesMap.of({ data, id: path.split("/").at(-1) ?? "" });
}

/**
 * A request the app never makes, asked of the hosted rules alone: deleting a stored document (the
 * embedded backend has no delete operation at all).
 */
export function hostedDeleteOutcome(rules: RulesFile, documents: Readonly<Record<string, WireData>>, uid: string | null, path: string): Outcome {
  return evaluate(rules, documents, uid, { path, method: "delete", before: documents[path] ?? null, after: null });
}

export function hostedOutcome(rules: RulesFile, documents: Readonly<Record<string, WireData>>, uid: string | null, operation: AccessOperation): Outcome {
  return evaluate(rules, documents, uid, requestOf(operation, (path) => documents[path] ?? null));
}

function evaluate(rules: RulesFile, documents: Readonly<Record<string, WireData>>, uid: string | null, asked: Request): Outcome {
  const stored = (path: string): WireData | null => documents[path] ?? null;
  const { path, method, before, after, conditions } = asked;
  const resource = conditions ? resourceOf(path, new QueryDocument(conditions)) : before === null ? null : resourceOf(path, dataOf(before));
  const request = RulesMap.of({
    auth: uid === null ? null : RulesMap.of({ uid, token: RulesMap.of({}) }),
    time: new RulesTimestamp(COMMIT_TIME.s, COMMIT_TIME.n),
    method,
    resource: after === null ? null : resourceOf(path, dataOf(after)),
  });
  const allowed = isAllowed(rules, {
    path: `${DATABASE}/${path}`,
    method,
    request,
    resource,
    document: (segments) => {
      const data = stored(segments.slice(3).join("/"));
      return data === null ? null : dataOf(data);
    },
  });
  return allowed ? "allowed" : "denied";
}
