import { describe, expect, it } from "vitest";
import { reconnectDelay } from "./backoff";

describe("reconnectDelay", () => {
  it.each([
    [0, 125, 250],
    [1, 250, 500],
    [2, 500, 1_000],
    [5, 4_000, 8_000],
    [6, 5_000, 10_000],
    [40, 5_000, 10_000],
  ])("attempt %i waits between %i and %i ms", (attempt, least, most) => {
    expect(reconnectDelay(attempt, () => 0)).toBe(least);
    expect(reconnectDelay(attempt, () => 1)).toBe(most);
    const middle = reconnectDelay(attempt, () => 0.5);
    expect(middle).toBeGreaterThan(least);
    expect(middle).toBeLessThan(most);
  });
});
