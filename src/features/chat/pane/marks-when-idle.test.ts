import { describe, expect, it } from "vitest";
import { MarksWhenIdle } from "./marks-when-idle";

/** Idle moments handed out by the test: each with the time it leaves, or timed out. */
function idleByHand() {
  const requested: ((deadline: IdleDeadline) => void)[] = [];
  const scheduler = { request: (work: (deadline: IdleDeadline) => void) => void requested.push(work) };
  const idleFor = (ms: number[]) => {
    const left = [...ms];
    requested.shift()?.({ didTimeout: false, timeRemaining: () => left.shift() ?? 0 });
  };
  const timeOut = () => requested.shift()?.({ didTimeout: true, timeRemaining: () => 0 });
  return { scheduler, requested, idleFor, timeOut };
}

describe("read marks written when the page is idle", () => {
  it("writes nothing in the frame that queues them, then as many as each idle moment has room for, in order", () => {
    const idle = idleByHand();
    const marks = new MarksWhenIdle(idle.scheduler);
    const done: number[] = [];
    for (const row of [1, 2, 3, 4]) marks.add(() => done.push(row));
    expect(done).toEqual([]);
    // One request for the whole batch, not one per row.
    expect(idle.requested).toHaveLength(1);

    // Room for two, then the moment is spent: the rest waits for the next one.
    idle.idleFor([8, 4, 0.5]);
    expect(done).toEqual([1, 2]);
    expect(idle.requested).toHaveLength(1);

    idle.idleFor([8, 8, 8]);
    expect(done).toEqual([1, 2, 3, 4]);
    expect(idle.requested).toHaveLength(0);
  });

  it("writes everything waiting once the wait is over, busy or not", () => {
    const idle = idleByHand();
    const marks = new MarksWhenIdle(idle.scheduler);
    const done: string[] = [];
    marks.add(() => done.push("a"));
    marks.add(() => done.push("b"));
    idle.timeOut();
    expect(done).toEqual(["a", "b"]);
    // A later mark asks for a moment of its own.
    marks.add(() => done.push("c"));
    expect(idle.requested).toHaveLength(1);
  });
});
