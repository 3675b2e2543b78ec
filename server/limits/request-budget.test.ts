/*
 * Drives request admission with small limits, so the sums can be followed by hand. RequestBudget
 * objects built on one AccountLoads act as sockets that share its account counts. The timed cases
 * freeze performance.now(), which the default clock reads, so tokens come back only when a test
 * moves time on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_CLIENT_LIMITS, type ClientLimits } from "./client-limits";
import { AccountLoads, RequestBudget, type Admission, type Refusal } from "./request-budget";

const loads = (limits: Partial<ClientLimits>): AccountLoads => new AccountLoads({ ...DEFAULT_CLIENT_LIMITS, ...limits });
const admitted = (outcome: Admission | Refusal): Admission => {
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome;
};

afterEach(() => {
  vi.useRealTimers();
});

describe("request budget", () => {
  it("counts waiting bytes per socket and per account over its sockets; a release gives them back once only", () => {
    const accounts = loads({ bytesInFlight: 1_000, bytesInFlightPerAccount: 1_500 });
    const [first, second, third] = [new RequestBudget(accounts), new RequestBudget(accounts), new RequestBudget(accounts)];
    const held = admitted(first.admit(900, "U1", 0));
    expect(second.admit(700, "U1", 0)).toMatchObject({ ok: false, message: expect.stringMatching(/account/) });
    expect(third.admit(700, "U2", 0).ok).toBe(true);
    // 900 held plus 200 makes 1,100, over the socket's 1,000; the socket is checked before the
    // account, so the message names the connection.
    expect(first.admit(200, "U1", 0)).toMatchObject({ ok: false, message: expect.stringMatching(/connection/) });
    // What the socket has not yet sent counts too.
    expect(first.admit(50, "U1", 60)).toMatchObject({ ok: false });
    admitted(first.admit(50, "U1", 40));
    held.release();
    // Subtracting twice would take the socket from 50 to -850, and the 960 asked for below would
    // pass instead of making 1,010.
    held.release();
    admitted(second.admit(700, "U1", 0));
    expect(first.admit(960, "U1", 0)).toMatchObject({ ok: false, message: expect.stringMatching(/connection/) });
  });

  it("refuses beyond a burst of twice the rate and takes requests again as time passes", () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    const budget = new RequestBudget(loads({ framesPerSecond: 5 }));
    const outcomes = Array.from({ length: 15 }, () => budget.admit(1, null, 0).ok);
    expect(outcomes.filter(Boolean)).toHaveLength(10);
    // 400 ms at 5 a second put 2 tokens back into the empty bucket.
    vi.advanceTimersByTime(400);
    expect([budget.admit(1, null, 0).ok, budget.admit(1, null, 0).ok, budget.admit(1, null, 0).ok]).toEqual([true, true, false]);
  });

  it("forgets accounts that have nothing waiting once their bucket is full again, and keeps one with a request open", () => {
    vi.useFakeTimers({ toFake: ["performance"] });
    const accounts = loads({ framesPerSecondPerAccount: 10, bytesInFlightPerAccount: 15 });
    const budget = new RequestBudget(accounts);
    const open = admitted(budget.admit(10, "busy", 0));
    for (let i = 0; i < 1_500; i++) admitted(budget.admit(10, `U${i}`, 0)).release();
    // With time frozen every bucket is a token short, so the sweep at 1,024 accounts frees none
    // and sets the next at 2,048.
    expect(accounts.size).toBe(1_501);
    vi.advanceTimersByTime(1_000);
    // The sweep comes once the map doubled: the 1,500 idle ones go, the ones made since (their buckets not yet full) stay.
    for (let i = 1_500; i < 2_100; i++) admitted(budget.admit(10, `U${i}`, 0)).release();
    // That sweep keeps the busy account and 547 new ones; 53 more make 601.
    expect(accounts.size).toBeLessThan(700);
    // Still counted: its waiting bytes leave no room for another request of its size.
    expect(budget.admit(10, "busy", 0)).toMatchObject({ ok: false, message: expect.stringMatching(/account/) });
    open.release();
    expect(budget.admit(10, "busy", 0).ok).toBe(true);
  });
});
