import { describe, expect, it } from "vitest";
import type { WireChange, WireDoc } from "./protocol";
import { ChangeMismatch, applyChanges } from "./query-changes";

const doc = (id: string, n = 0): WireDoc => ({ id, data: { n } });
const decode = (wire: WireDoc) => ({ id: wire.id, n: wire.data["n"] });
const ids = (docs: readonly { id: string }[]) => docs.map((d) => d.id);
const start = [doc("a"), doc("b"), doc("c")].map(decode);

describe("applyChanges", () => {
  it.each<[string, WireChange[], string[]]>([
    ["no changes", [], ["a", "b", "c"]],
    ["added at the front", [{ type: "added", newIndex: 0, doc: doc("x") }], ["x", "a", "b", "c"]],
    ["added at the end", [{ type: "added", newIndex: 3, doc: doc("x") }], ["a", "b", "c", "x"]],
    ["removed from the middle", [{ type: "removed", oldIndex: 1, id: "b" }], ["a", "c"]],
    ["modified in place", [{ type: "modified", oldIndex: 1, newIndex: 1, doc: doc("b", 7) }], ["a", "b", "c"]],
    ["moved to the front", [{ type: "modified", oldIndex: 2, newIndex: 0, doc: doc("c", 7) }], ["c", "a", "b"]],
    ["moved to the end", [{ type: "modified", oldIndex: 0, newIndex: 2, doc: doc("a", 7) }], ["b", "c", "a"]],
    [
      "a sequence, each index against the result so far",
      [
        { type: "removed", oldIndex: 0, id: "a" },
        { type: "added", newIndex: 2, doc: doc("d") },
        { type: "modified", oldIndex: 2, newIndex: 0, doc: doc("d", 1) },
      ],
      ["d", "b", "c"],
    ],
  ])("%s", (_name, changes, expected) => {
    expect(ids(applyChanges(start, changes, decode))).toEqual(expected);
  });

  it("gives a new array, keeps unchanged documents and decodes only the changed one", () => {
    let decoded = 0;
    const result = applyChanges(start, [{ type: "modified", oldIndex: 1, newIndex: 1, doc: doc("b", 9) }], (wire) => {
      decoded += 1;
      return decode(wire);
    });
    expect(result).not.toBe(start);
    expect(result[0]).toBe(start[0]);
    expect(result[1]).toEqual({ id: "b", n: 9 });
    expect(ids(start)).toEqual(["a", "b", "c"]);
    expect(decoded).toBe(1);
  });

  it.each<[string, WireChange]>([
    ["removed with a wrong id", { type: "removed", oldIndex: 0, id: "b" }],
    ["removed past the end", { type: "removed", oldIndex: 3, id: "a" }],
    ["added past the end", { type: "added", newIndex: 5, doc: doc("x") }],
    ["added at a negative position", { type: "added", newIndex: -1, doc: doc("x") }],
    ["added at a fractional position", { type: "added", newIndex: 0.5, doc: doc("x") }],
    ["moved past the end", { type: "modified", oldIndex: 0, newIndex: 3, doc: doc("a") }],
    ["modified with a wrong id", { type: "modified", oldIndex: 0, newIndex: 0, doc: doc("c") }],
  ])("refuses a change that does not fit: %s", (_name, change) => {
    expect(() => applyChanges(start, [change], decode)).toThrow(ChangeMismatch);
    expect(() => applyChanges(start, [{ type: "modified", oldIndex: 0, newIndex: 0, doc: doc("a") }, change], decode)).toThrow(ChangeMismatch);
  });
});
