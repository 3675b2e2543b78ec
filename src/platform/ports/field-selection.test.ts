import { describe, expect, it } from "vitest";
import { selectFields } from "./field-selection";
import { Timestamp } from "./values";

describe("selectFields", () => {
  const data = {
    isClosed: false,
    name: "営業",
    lastReceivedAt: { E1: new Timestamp(10, 0), E2: new Timestamp(20, 0) },
    users: [{ id: "C1" }],
    nothing: null,
  };

  it.each([
    { select: ["isClosed", "users"], expected: { isClosed: false, users: [{ id: "C1" }] } },
    { select: ["lastReceivedAt.E2"], expected: { lastReceivedAt: { E2: new Timestamp(20, 0) } } },
    { select: ["lastReceivedAt.E1", "lastReceivedAt.E2"], expected: { lastReceivedAt: data.lastReceivedAt } },
    { select: ["lastReceivedAt", "lastReceivedAt.E1"], expected: { lastReceivedAt: data.lastReceivedAt } },
    { select: ["nothing", "missing", "lastReceivedAt.E9", "name.inside"], expected: { nothing: null } },
    { select: [], expected: {} },
  ])("keeps only $select", ({ select, expected }) => {
    expect(selectFields(data, select)).toEqual(expected);
  });

  it("leaves the document it reads as it was", () => {
    const before = structuredClone(data);
    selectFields(data, ["lastReceivedAt.E1"]);
    expect(data).toEqual(before);
  });
});
