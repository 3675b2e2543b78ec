import { describe, expect, it } from "vitest";
import { Message } from "../../../data/records/message";
import { buildRows, prependedCount } from "./chat-rows";

const at = (day: number, hours: number) => new Date(2024, 2, day, hours);
const message = (id: string, senderId: string, createdAt: Date, readers: string[] = []) => new Message({ id, senderId, createdAt, readers });

// Newest first: the employee answers two messages of the customer; the oldest held is only context.
const list = [message("m4", "E1", at(5, 12)), message("m3", "C1", at(5, 11)), message("m2", "C1", at(5, 10)), message("m1", "C1", at(5, 9))];

describe("the chat's rows", () => {
  it("tells each row its date chip, run and side, the row above the context from the context", () => {
    const rows = buildRows(list, 3, "E1", []);
    expect(rows.map((row) => [row.message.id, row.showDate, row.calloutsArrow, row.isMine])).toEqual([
      ["m2", false, false, false],
      ["m3", false, false, false],
      ["m4", false, true, true],
    ]);
    expect(buildRows(list, 4, "E1", [])[0]).toMatchObject({ showDate: true, calloutsArrow: true });
  });

  it("keeps the very row objects whose values did not change, and the shown state of a message that looks the same", () => {
    const rows = buildRows(list, 3, "E1", []);
    // The employee's read mark on the customer's message shows nowhere; the customer's on the answer does.
    const read = message("m3", "C1", at(5, 11), ["E1"]);
    const answered = message("m4", "E1", at(5, 12), ["C1"]);
    const again = buildRows(list.with(1, read).with(0, answered), 3, "E1", rows);
    expect(again.map((row, i) => row === rows[i])).toEqual([true, true, false]);
    expect(again[2]?.message).toBe(answered);
    const edited = message("m3", "C1", at(5, 11), ["E1"]);
    const retold = buildRows(list.with(1, new Message({ ...edited, content: "訂正" })), 3, "E1", rows);
    expect(retold.map((row, i) => row === rows[i])).toEqual([true, false, true]);
    // Older messages come in above: the rows below keep their objects.
    const longer = buildRows([...list, message("m0", "C1", at(5, 8))], 4, "E1", rows);
    expect(longer.slice(1).map((row, i) => row === rows[i])).toEqual([true, true, true]);
    expect(prependedCount(rows, longer)).toBe(1);
    expect(prependedCount([], longer)).toBe(0);
  });
});
