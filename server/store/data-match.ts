/**
 * A query's filter as a test in JavaScript on a document's data, giving what the query's SQL
 * (query-plan) gives on the same document as stored. A commit's live queries are then matched on
 * the data the write already holds, without running a statement for each.
 *
 * It covers what the app's live queries ask: "==", "!=" and "array-contains" with null, a boolean,
 * a number or a text, ">" with a boolean or a number, and the ordering's field being there. A query
 * with any other condition (timestamps, lists, maps, ">" on texts) has no test here: its SQL decides.
 */
import type { Condition, Query } from "../../src/platform/ports/documents";
import type { WireData, WireValue } from "../../src/platform/local/protocol";
import { parseFieldPath, type FieldPath } from "./field-paths";
import type { QueryPlan } from "./query-plan";
import { canonicalValue } from "./wire-values";

export type DataMatch = (data: WireData) => boolean;

type Scalar = null | boolean | number | string;

const TAG = "__t";

const isScalar = (value: WireValue): value is Scalar => value === null || typeof value !== "object";

/**
 * The value at a field path as json_extract finds it in the stored text: through maps only, and not
 * through a map that carries a tag (a timestamp, a wrapped map), which the SQL refuses to look into.
 * Undefined where the path leads nowhere; null where it holds null.
 */
function extract(data: WireData, path: FieldPath): WireValue | undefined {
  let value: WireValue | undefined = data;
  for (let i = 0; i < path.length; i++) {
    if (value === null || typeof value !== "object" || Array.isArray(value)) return undefined;
    const fields = value as { readonly [key: string]: WireValue };
    if (i > 0 && Object.hasOwn(fields, TAG) && fields[TAG] !== null) return undefined;
    const segment = path[i] as string;
    if (!Object.hasOwn(fields, segment)) return undefined;
    value = fields[segment];
  }
  return value;
}

/** The test of one condition on the field's value, or null where only its SQL can tell. */
function fieldTest(op: Condition["op"], value: WireValue): ((field: WireValue | undefined) => boolean) | null {
  if (!isScalar(value)) return null;
  switch (op) {
    case "==":
      return (field) => field === value;
    case "!=":
      return (field) => field !== undefined && field !== null && field !== value;
    case "array-contains":
      return (field) => Array.isArray(field) && field.includes(value);
    case ">":
      if (typeof value === "boolean") return value ? () => false : (field) => field === true;
      if (typeof value === "number") return (field) => typeof field === "number" && field > value;
      return null;
  }
}

/** The query's test, or null when it has a condition only its SQL can tell. `plan` is the query's own. */
export function dataMatchOf(query: Query, plan: QueryPlan): DataMatch | null {
  const checks: { readonly path: FieldPath; readonly test: (field: WireValue | undefined) => boolean }[] = [];
  for (const condition of query.where ?? []) {
    const test = fieldTest(condition.op, canonicalValue(condition.value));
    if (!test) return null;
    checks.push({ path: parseFieldPath(condition.field), test });
  }
  const ordered = plan.orderBy?.path ?? null;
  return (data) => {
    for (const { path, test } of checks) if (!test(extract(data, path))) return false;
    return ordered === null || extract(data, ordered) !== undefined;
  };
}
