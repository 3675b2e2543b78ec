import { describe, expect, it } from "vitest";
import { Message } from "../../../data/records/message";
import { _calloutsArrow, _showDate } from "./message-runs";

/** Messages from oldest to newest, given as [sender, local time or null]; returned newest first. */
function newestFirst(...messages: readonly (readonly [string, Date | null])[]): Message[] {
  return messages.map(([senderId, createdAt], index) => new Message({ id: `m${index}`, senderId, createdAt })).reverse();
}

const at = (day: number, hours: number, minutes = 0) => new Date(2024, 2, day, hours, minutes);

/** Each row of the list, newest first, as [showDate, calloutsArrow]. */
const rows = (list: Message[]) => list.map((_m, i) => [_showDate(i, list.length, list), _calloutsArrow(i, list.length, list)]);

describe("date chips and runs", () => {
  it.each([
    ["a single message opens its day and its run", newestFirst(["C", at(5, 9)]), [[true, true]]],
    [
      "three customer messages on one day, then the employee's",
      newestFirst(["C", at(5, 9)], ["C", at(5, 9, 5)], ["C", at(5, 9, 10)], ["E", at(5, 9, 20)]),
      [
        [false, true],
        [false, false],
        [false, false],
        [true, true],
      ],
    ],
    [
      "two messages 30 minutes apart on either side of midnight",
      newestFirst(["C", at(5, 23, 45)], ["C", at(6, 0, 15)]),
      [
        [true, false],
        [true, true],
      ],
    ],
    [
      "a pending timestamp: no chip above it nor above the message after it",
      newestFirst(["C", at(4, 9)], ["E", null], ["C", at(6, 9)]),
      [
        [false, true],
        [false, true],
        [true, true],
      ],
    ],
    [
      "the same clock time on two days is a new day",
      newestFirst(["C", at(5, 9)], ["C", at(6, 9)]),
      [
        [true, false],
        [true, true],
      ],
    ],
  ])("%s", (_name, list, expected) => {
    expect(rows(list)).toEqual(expected);
  });
});
