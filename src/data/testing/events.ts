import type { CoreEvent } from "../core/core-events";
import type { EventBus } from "../core/event-bus";

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Lets every event fired so far be delivered (the bus delivers once the firing code has run). The wait ends with
 * turns of its own: a busy machine may reach the 5 ms before a chain of deferred steps has run, and
 * each step of such a chain was queued before the turn that follows it.
 */
export async function deliveries(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 5));
  for (let turn = 0; turn < 5; turn += 1) await nextTurn();
}

/** Counts the deliveries of the given events. */
export function recordEvents(bus: EventBus<CoreEvent>, events: readonly CoreEvent[]): Map<CoreEvent, number> {
  const counts = new Map<CoreEvent, number>(events.map((event) => [event, 0]));
  for (const event of events) bus.on(event, () => counts.set(event, (counts.get(event) ?? 0) + 1));
  return counts;
}
