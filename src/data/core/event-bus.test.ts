import { describe, expect, it } from "vitest";
import { deliveries } from "../testing/events";
import { EventBus } from "./event-bus";

type Event = "A" | "B";

describe("EventBus", () => {
  it("delivers after the firing code has run, before any timer, in order, only to subscribers of that kind", async () => {
    const bus = new EventBus<Event>(() => undefined);
    const seen: string[] = [];
    bus.on("A", () => seen.push("a1"));
    bus.on("B", () => seen.push("b"));
    bus.on("A", () => seen.push("a2"));
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    bus.fire("A");
    bus.fire("B");
    seen.push("fired");
    await Promise.resolve();
    expect(seen).toEqual(["fired", "a1", "a2", "b"]);
    expect(timerRan).toBe(false);
  });

  it("cancels exactly one subscription, also before a pending delivery", async () => {
    const bus = new EventBus<Event>(() => undefined);
    let calls = 0;
    const handler = (): void => void calls++;
    const first = bus.on("A", handler);
    bus.on("A", handler);
    bus.fire("A");
    first();
    await deliveries();
    expect(calls).toBe(1);
  });

  it("loses an event fired while nobody subscribes", async () => {
    const bus = new EventBus<Event>(() => undefined);
    bus.fire("A");
    let calls = 0;
    bus.on("A", () => void calls++);
    await deliveries();
    expect(calls).toBe(0);
  });

  it("logs a failing subscriber and still reaches the others", async () => {
    const lines: string[] = [];
    const bus = new EventBus<Event>((line) => lines.push(line));
    let reached = false;
    bus.on("A", () => {
      throw new Error("boom");
    });
    bus.on("A", () => (reached = true));
    bus.fire("A");
    await deliveries();
    expect(reached).toBe(true);
    expect(lines).toEqual(["A subscriber failed: Error: boom"]);
  });
});
