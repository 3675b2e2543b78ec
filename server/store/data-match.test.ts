import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Query, WhereOp } from "../../src/platform/ports/documents";
import type { WireData, WireValue } from "../../src/platform/local/protocol";
import { dataMatchOf } from "./data-match";
import type { DocumentStore } from "./document-store";
import { openTempStore, type TempStore } from "./temp-store";
import { canonicalWriteData } from "./wire-values";

const ts = (s: number, n = 0): WireValue => ({ __t: "ts", s, n });
const wrapped = (v: { [key: string]: WireValue }): WireValue => ({ __t: "map", v });

let temp: TempStore;
let store: DocumentStore;
beforeAll(() => {
  temp = openTempStore();
  store = temp.store;
});
afterAll(() => temp.remove());

/** What the query's SQL and its JavaScript test say of a document; the test's is undefined where it has none. */
function verdicts(query: Query, raw: WireData): { sql: boolean; js: boolean | undefined } {
  const plan = store.planOf(query);
  const doc = canonicalWriteData(raw);
  const test = dataMatchOf(query, plan);
  return { sql: store.matches(plan, `${query.collection}/d`, JSON.stringify(doc)), js: test?.(doc) };
}

const query = (conditions: readonly [string, WhereOp, WireValue][], orderBy?: string): Query => ({
  collection: "c",
  where: conditions.map(([field, op, value]) => ({ field, op, value })),
  ...(orderBy ? { orderBy: { field: orderBy, direction: "desc" as const } } : {}),
});

const SCALARS: readonly WireValue[] = [null, true, false, 0, 1, 1.5, -2, "", "a", "1", "true", "null", "[1]", '{"a":1}', "あ"];
const FIELDS = ["a", "b", "m.a", "m.m.a", "m.s", "m.v.a", "m.0", "__t", "constructor"];
const OPS: readonly WhereOp[] = ["==", "!=", ">", "array-contains"];

const scalar = fc.constantFrom(...SCALARS);
const value: fc.Arbitrary<WireValue> = fc.letrec<{ value: WireValue; map: { [key: string]: WireValue } }>((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    scalar,
    scalar,
    fc.constantFrom(ts(5, 1), ts(0)),
    fc.array(fc.oneof(scalar, tie("map")), { maxLength: 3 }),
    tie("map"),
    tie("map").map(wrapped),
  ),
  map: fc.dictionary(fc.constantFrom("a", "b", "m"), tie("value"), { maxKeys: 3 }),
})).value;
const document = fc.dictionary(fc.constantFrom("a", "b", "m", "__t"), value, { maxKeys: 4 });
const condition = fc.tuple(fc.constantFrom(...FIELDS), fc.constantFrom(...OPS), fc.oneof(scalar, scalar, value));

/** Queries the planner refuses (null with ">", a list looked for in lists) have no SQL to agree with. */
function planned(candidate: Query): boolean {
  try {
    store.planOf(candidate);
    return true;
  } catch {
    return false;
  }
}

describe("a query's test on a document's data", () => {
  it("agrees with the query's SQL where values of one class meet another, through maps and tags", () => {
    const docs: WireData[] = [
      {},
      { a: 1 },
      { a: 1.0, b: "1" },
      { a: true },
      { a: "true" },
      { a: null },
      { a: "null" },
      { a: [1, "a", null, true] },
      { a: { a: 1 } },
      { a: "[1]", b: [1] },
      { a: '{"a":1}', b: { a: 1 } },
      { a: ts(5, 1) },
      { m: { a: 1, m: { a: "a" } } },
      { m: wrapped({ a: 1 }) },
      { m: ts(1, 1) },
      { m: [{ a: 1 }] },
      { m: [7, 8] },
      { m: "a" },
      { __t: "a", a: -2 },
    ];
    const queries: Query[] = [];
    for (const field of FIELDS) for (const op of OPS) for (const v of SCALARS) queries.push(query([[field, op, v]]));
    queries.push(query([], "a"), query([], "m.m.a"), query([["a", "!=", 0]], "b"), query([]));
    let compared = 0;
    for (const candidate of queries.filter(planned)) {
      for (const doc of docs) {
        const { sql, js } = verdicts(candidate, doc);
        if (js === undefined) continue;
        compared += 1;
        expect(js, `${JSON.stringify(candidate)} on ${JSON.stringify(doc)}`).toBe(sql);
      }
    }
    expect(compared).toBeGreaterThan(2_000);
  });

  it("covers the conditions of the app's live queries and leaves the others to SQL", () => {
    const covered = [
      query([["category", "==", 100], ["area", "==", 200]]),
      query([["metadata.role", "!=", "user"], ["isDeleted", "==", false]]),
      query([["userIds", "array-contains", "U1"]]),
      query([], "createdAt"),
    ];
    for (const candidate of covered) expect(dataMatchOf(candidate, store.planOf(candidate))).not.toBeNull();
    const uncovered = [query([["t", ">", ts(3)]]), query([["m", "==", { a: 1 }]]), query([["name", ">", "a"]]), query([["arr", "array-contains", { a: 1 }]])];
    for (const candidate of uncovered) expect(dataMatchOf(candidate, store.planOf(candidate))).toBeNull();
  });

  it("agrees with the query's SQL on random documents and queries", () => {
    fc.assert(
      fc.property(fc.array(condition, { maxLength: 3 }), fc.option(fc.constantFrom(...FIELDS), { nil: undefined }), document, (conditions, orderBy, doc) => {
        const candidate = query(conditions, orderBy);
        fc.pre(planned(candidate));
        const { sql, js } = verdicts(candidate, doc);
        if (js !== undefined) expect(js).toBe(sql);
      }),
      { numRuns: 2_000 },
    );
  });
});
