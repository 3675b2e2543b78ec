/*
 * Checks that a BoundedLog writes a limited number of lines per window and accounts for the rest
 * in one line, whether the timer or the next logged line ends the window. Time is simulated, so
 * the edges of a window are tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoundedLog } from "./bounded-log";

describe("BoundedLog", () => {
  // Faked before each log is built, because the log takes its reference to Date.now in the
  // constructor.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it("writes the first lines of a window, then one count of the rest when the window ends", () => {
    const lines: string[] = [];
    const log = new BoundedLog("[x] dropped:", { linesPerWindow: 3, windowMs: 1000, write: (line) => lines.push(line) });
    for (let i = 0; i < 10_000; i++) log.log(`line ${i}`);
    expect(lines).toEqual(["line 0", "line 1", "line 2"]);
    vi.advanceTimersByTime(999);
    expect(lines).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(lines.at(-1)).toBe("[x] dropped: 9997 more not logged");

    log.log("next window");
    expect(lines.at(-1)).toBe("next window");
    vi.advanceTimersByTime(5000);
    // Three lines, the count and "next window" make five. The second window left nothing out, so
    // its end adds no count.
    expect(lines).toHaveLength(5);
  });

  it("counts what a window left out before the first line of the next, when no timer ran", () => {
    const lines: string[] = [];
    let now = 0;
    const log = new BoundedLog("[x] dropped:", { linesPerWindow: 1, windowMs: 1000, write: (line) => lines.push(line), now: () => now });
    log.log("a");
    log.log("b");
    // Only the injected clock moves, so the pending timer does not fire. At 1000 the window is
    // over, and logging "c" first writes the count for "b".
    now = 1000;
    log.log("c");
    expect(lines).toEqual(["a", "[x] dropped: 1 more not logged", "c"]);
  });
});
