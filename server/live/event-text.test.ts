import { describe, expect, it } from "vitest";
import type { ServerEvent, WireDoc } from "../../src/platform/local/protocol";
import { documentStateText, queryChangeText } from "./event-text";

describe("event texts", () => {
  const doc: WireDoc = { id: 'M"1', data: { content: "引用 \"符\" と\n改行", createdAt: { __t: "ts", s: 1, n: 2 }, tags: [] } };
  const data = JSON.stringify(doc.data);
  const other: WireDoc = { id: "M9", data: { content: "次" } };

  it.each<[string, string, ServerEvent]>([
    ["an added document", queryChangeText([{ type: "added", newIndex: 3, doc }], doc.id, data)(7), { event: "query", listenId: 7, initial: false, changes: [{ type: "added", newIndex: 3, doc }] }],
    [
      "a moved document",
      queryChangeText([{ type: "modified", oldIndex: 0, newIndex: 4, doc }], doc.id, data)(8),
      { event: "query", listenId: 8, initial: false, changes: [{ type: "modified", oldIndex: 0, newIndex: 4, doc }] },
    ],
    ["a removed document", queryChangeText([{ type: "removed", oldIndex: 0, id: "M1" }], "M1", "null")(-2), { event: "query", listenId: -2, initial: false, changes: [{ type: "removed", oldIndex: 0, id: "M1" }] }],
    [
      "a full page's last pushed out by the written document, and another filling a page",
      queryChangeText([{ type: "added", newIndex: 0, doc }, { type: "removed", oldIndex: 3, id: "M0" }, { type: "added", newIndex: 3, doc: other }], doc.id, data)(5),
      {
        event: "query",
        listenId: 5,
        initial: false,
        changes: [{ type: "added", newIndex: 0, doc }, { type: "removed", oldIndex: 3, id: "M0" }, { type: "added", newIndex: 3, doc: other }],
      },
    ],
    ["a document's state", documentStateText(data)(1), { event: "doc", listenId: 1, exists: true, data: doc.data }],
    ["a deleted document", documentStateText(null)(9_007_199_254_740_991), { event: "doc", listenId: 9_007_199_254_740_991, exists: false, data: null }],
  ])("writes %s exactly as JSON.stringify of the event", (_, text, event) => {
    expect(text).toBe(JSON.stringify(event));
  });
});
