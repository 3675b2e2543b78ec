import { describe, expect, it } from "vitest";
import { checkSessions, openSession, takeArrival, type Sent, type Session } from "./soak-ledger";

const sent = (key: string, sentAt: number, ackedAt: number | null = sentAt + 1, room = "R1"): Sent => ({ key, room, sentAt, ackedAt });

type Arrival = readonly [key: string, at: number, initial?: boolean];

function session(from: number, closedAt: number, arrivals: readonly Arrival[], room = "R1"): Session {
  const opened = openSession(room);
  opened.from = from;
  opened.closedAt = closedAt;
  for (const [key, at, initial] of arrivals) takeArrival(opened, key, initial ?? false, at);
  return opened;
}

describe("the soak's delivery checks", () => {
  const messages = [sent("0:1", 10), sent("0:2", 20), sent("0:3", 30)];

  it.each([
    ["every message once, in order", [["0:1", 12], ["0:2", 22], ["0:3", 33]], { lost: 0, duplicates: 0, outOfOrder: 0 }],
    ["one missing", [["0:1", 12], ["0:3", 33]], { lost: 1, duplicates: 0, outOfOrder: 0 }],
    ["one twice", [["0:1", 12], ["0:2", 22], ["0:2", 23], ["0:3", 33]], { lost: 0, duplicates: 1, outOfOrder: 1 }],
    ["two swapped", [["0:2", 22], ["0:1", 23], ["0:3", 33]], { lost: 0, duplicates: 0, outOfOrder: 1 }],
    ["one in the initial result, then again as a change", [["0:1", 5, true], ["0:1", 12], ["0:2", 22], ["0:3", 33]], { lost: 0, duplicates: 1, outOfOrder: 0 }],
  ] as const)("%s", (_, arrivals, expected) => {
    expect(checkSessions(messages, [session(0, 100, arrivals)])).toMatchObject(expected);
  });

  it("asks a session only for messages written after it opened and acknowledged before it closed", () => {
    const late = [sent("0:1", 10), sent("0:2", 20), sent("0:3", 30, 45), sent("0:4", 40, null)];
    expect(checkSessions(late, [session(15, 40, [["0:2", 22]])]).lost).toBe(0);
    expect(checkSessions(late, [session(5, 40, [["0:2", 22]])]).lost).toBe(1);
  });

  it("times each arrival from its send, across sessions, rooms and the initial results apart", () => {
    const two = [...messages, sent("1:1", 50, 51, "R2")];
    const { samples } = checkSessions(two, [
      session(0, 100, [["0:1", 5, true], ["0:2", 24]]),
      session(0, 100, [["0:2", 27]]),
      session(0, 100, [["1:1", 53]], "R2"),
    ]);
    expect(samples).toEqual([
      { sentAt: 20, ms: 4 },
      { sentAt: 20, ms: 7 },
      { sentAt: 50, ms: 3 },
    ]);
  });
});
