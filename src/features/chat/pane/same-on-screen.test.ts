import { describe, expect, it } from "vitest";
import { Message } from "../../../data/records/message";
import { sameOnScreen } from "./same-on-screen";

const at = new Date(Date.UTC(2024, 0, 1, 9, 0));
const customers = new Message({ id: "m1", senderId: "C1", content: "こんにちは", createdAt: at });
const own = new Message({ id: "m2", senderId: "E1", content: "はい", createdAt: at });

describe("a message's new state that shows the same", () => {
  it.each([
    ["another's message read by the employee", customers, customers.copyWith({ readers: ["E1"] }), true],
    ["another's message read by a colleague too", customers.copyWith({ readers: ["E1"] }), customers.copyWith({ readers: ["E1", "E2"] }), true],
    ["another's message with a new text", customers, customers.copyWith({ content: "こんばんは", readers: ["E1"] }), false],
    ["another's message given its server time", customers.copyWith({ createdAt: null }), customers, false],
    ["another's message with other metadata", customers, customers.copyWith({ metadata: { note: "写真" }, readers: ["E1"] }), false],
    ["one's own message read for the first time", own, own.copyWith({ readers: ["C1"] }), false],
    ["one's own message read by one more", own.copyWith({ readers: ["C1"] }), own.copyWith({ readers: ["C1", "E2"] }), true],
  ])("%s: %s", (_case, before, next, same) => {
    expect(sameOnScreen(before, next, "E1")).toBe(same);
  });
});
