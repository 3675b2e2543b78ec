import { describe, expect, it } from "vitest";
import { LATE_SLICE_MS, MarksWhenIdle } from "./marks-when-idle";

/** Idle moments handed out by the test: each with the time it leaves, or timed out. */
function idleByHand() {
  const requested: ((deadline: IdleDeadline) => void)[] = [];
  const tasks: (() => void)[] = [];
  const clock = { ms: 0 };
  const scheduler = {
    request: (work: (deadline: IdleDeadline) => void) => void requested.push(work),
    soon: (work: () => void) => void tasks.push(work),
    now: () => clock.ms,
  };
  const idleFor = (ms: number[]) => {
    const left = [...ms];
    requested.shift()?.({ didTimeout: false, timeRemaining: () => left.shift() ?? 0 });
  };
  const timeOut = () => requested.shift()?.({ didTimeout: true, timeRemaining: () => 0 });
  const nextTask = () => tasks.shift()?.();
  return { scheduler, requested, tasks, clock, idleFor, timeOut, nextTask };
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

  it("writes everything waiting once the wait is over, busy or not, in short tasks one after another", () => {
    const idle = idleByHand();
    const marks = new MarksWhenIdle(idle.scheduler);
    const done: string[] = [];
    // Each mark takes three quarters of a slice: a task holds two, the second running over it.
    const slow = (name: string) => () => {
      done.push(name);
      idle.clock.ms += LATE_SLICE_MS * 0.75;
    };
    for (const name of ["a", "b", "c", "d", "e"]) marks.add(slow(name));
    idle.timeOut();
    expect(done).toEqual(["a", "b"]);
    // Marks queued meanwhile join the tasks already under way, without waiting for another moment.
    marks.add(slow("f"));
    expect(idle.requested).toHaveLength(0);
    idle.nextTask();
    expect(done).toEqual(["a", "b", "c", "d"]);
    idle.nextTask();
    expect(done).toEqual(["a", "b", "c", "d", "e", "f"]);
    expect(idle.tasks).toHaveLength(0);
    // A later mark asks for a moment of its own.
    marks.add(slow("g"));
    expect(idle.requested).toHaveLength(1);
  });
});
