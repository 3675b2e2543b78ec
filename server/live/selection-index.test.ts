import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Query } from "../../src/platform/ports/documents";
import type { WireData, WireValue } from "../../src/platform/local/protocol";
import type { DocumentStore } from "../store/document-store";
import { openTempStore, type TempStore } from "../store/temp-store";
import { canonicalWriteData } from "../store/wire-values";
import { SelectionIndex, selectorOf } from "./selection-index";

const ts = (s: number, n = 0): WireValue => ({ __t: "ts", s, n });
const where = (...conditions: [string, "==" | "!=" | ">" | "array-contains", WireValue][]): Query => ({
  collection: "c",
  where: conditions.map(([field, op, value]) => ({ field, op, value })),
});

const QUERIES: readonly Query[] = [
  where(["customerId", "==", "U1"]),
  where(["customerId", "==", "U1"], ["g1", "!=", 1]),
  where(["g1", "!=", 1], ["customerId", "==", "U2"]),
  where(["n", "==", 1]),
  where(["n", "==", 1.5]),
  where(["flag", "==", true]),
  where(["flag", "==", false]),
  where(["x", "==", null]),
  where(["metadata.role", "==", "general"]),
  where(["userIds", "array-contains", "C1"]),
  where(["tags", "array-contains", 3]),
  where(["tags", "array-contains", null]),
  where(["arr", "array-contains", { a: 1 }]),
  where(["m", "==", { a: 1 }]),
  where(["m", "==", [1, 2]]),
  where(["t", "==", ts(5, 1)]),
  where(["name", "==", "[x]"]),
  where(["name", "==", "1"]),
  where(["k", "!=", 1]),
  where(["k", ">", 1]),
  where(["lastReceivedAt.U1", ">", ts(3)]),
  where(["x", "==", null], ["flag", "==", true]),
  { collection: "c" },
  { collection: "c", orderBy: { field: "name", direction: "asc" } },
];

const DOCS: readonly WireData[] = [
  {},
  { customerId: "U1", g1: 2 },
  { customerId: "U1", g1: 1 },
  { customerId: "U2", g1: 2 },
  { customerId: ["U1"] },
  { n: 1 },
  { n: 1.0 },
  { n: 1.5 },
  { n: "1" },
  { n: true },
  { flag: true },
  { flag: 1 },
  { flag: false },
  { flag: 0 },
  { x: null },
  { x: "null" },
  { metadata: { role: "general" } },
  { metadata: { role: "user" } },
  { metadata: "general" },
  { metadata: { __t: "map", v: { __t: "x", role: "general" } } },
  { userIds: ["C2", "C1"] },
  { userIds: "C1" },
  { tags: [3.0, "3"] },
  { tags: ["3", null] },
  { arr: [{ a: 1 }, { b: 2 }] },
  { arr: [{ a: 1.0 }] },
  { m: { a: 1 } },
  { m: { a: 1, b: 2 } },
  { m: [1, 2] },
  { t: ts(5, 1) },
  { t: ts(5, 2) },
  { t: { s: 5, n: 1 } },
  { name: "[x]" },
  { name: ["x"] },
  { name: 1 },
  { name: "1" },
  { k: 2, lastReceivedAt: { U1: ts(4) } },
  { k: null, lastReceivedAt: { U1: 4 } },
];

let temp: TempStore;
let store: DocumentStore;
beforeAll(() => {
  temp = openTempStore();
  store = temp.store;
});
afterAll(() => temp.remove());

/** Files every query, as the broker does, and returns what the full match and the index say of a document. */
function indexed(queries: readonly Query[]): { index: SelectionIndex<Query>; fullMatch: (doc: WireData) => Set<Query> } {
  const index = new SelectionIndex<Query>();
  for (const query of queries) index.add("c", selectorOf(query), query);
  const fullMatch = (doc: WireData): Set<Query> =>
    new Set(queries.filter((query) => store.matches(store.planOf(query), "c/d", JSON.stringify(canonicalWriteData(doc)))));
  return { index, fullMatch };
}

describe("selection index", () => {
  it("finds every query the full match finds, on a table of queries and documents, and leaves out the unrelated", () => {
    const { index, fullMatch } = indexed(QUERIES);
    let leftOut = 0;
    for (const raw of DOCS) {
      const doc = canonicalWriteData(raw);
      const candidates = index.candidates("c", null, doc);
      for (const query of fullMatch(doc)) expect(candidates, `${JSON.stringify(query.where)} on ${JSON.stringify(raw)}`).toContain(query);
      leftOut += QUERIES.length - candidates.size;
    }
    // Filed queries reach only documents holding their value: most pairs are never tested.
    expect(leftOut).toBeGreaterThan(DOCS.length * (QUERIES.length - 6));
    expect(index.candidates("c", null, { customerId: "U2", g1: 2 })).toEqual(
      new Set([QUERIES[2], QUERIES[18], QUERIES[19], QUERIES[20], QUERIES[22], QUERIES[23]]),
    );
  });

  it("finds a query of either state, so a document leaving a result is told", () => {
    const { index } = indexed(QUERIES);
    const found = index.candidates("c", { customerId: "U1" }, { customerId: "U9" });
    expect(found).toContain(QUERIES[0]);
    expect(index.candidates("other", null, { customerId: "U1" }).size).toBe(0);
  });

  it("agrees with the full match on random documents", () => {
    const { index, fullMatch } = indexed(QUERIES);
    const scalar = fc.oneof(fc.constantFrom<WireValue>("U1", "U2", "C1", "general", "[x]", "1", 1, 1.5, 3, true, false, null), fc.integer({ min: 0, max: 4 }));
    const value: fc.Arbitrary<WireValue> = fc.oneof(
      scalar,
      fc.array(scalar, { maxLength: 3 }),
      fc.dictionary(fc.constantFrom("a", "b", "role", "U1"), scalar, { maxKeys: 2 }),
      fc.constantFrom(ts(5, 1), ts(4)),
    );
    const fields = ["customerId", "g1", "n", "flag", "x", "metadata", "userIds", "tags", "arr", "m", "t", "name", "k", "lastReceivedAt"];
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...fields), value, { maxKeys: 5 }), (raw) => {
        const doc = canonicalWriteData(raw);
        const candidates = index.candidates("c", null, doc);
        for (const query of fullMatch(doc)) expect(candidates).toContain(query);
      }),
      { numRuns: 300 },
    );
  });

  it("gives back the memory of removed queries", () => {
    const index = new SelectionIndex<Query>();
    for (const query of QUERIES) index.add("c", selectorOf(query), query);
    for (const query of QUERIES) index.remove("c", selectorOf(query), query);
    expect(index.has("c")).toBe(false);
    index.add("c", selectorOf(QUERIES[0] as Query), QUERIES[0] as Query);
    index.remove("c", selectorOf(QUERIES[1] as Query), QUERIES[1] as Query);
    expect(index.candidates("c", null, { customerId: "U1" })).toEqual(new Set([QUERIES[0]]));
  });
});
