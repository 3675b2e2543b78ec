import type { CoreEvent } from "../core/core-events";
import type { EventBus } from "../core/event-bus";

/** Lets every event fired so far be delivered (the bus delivers on a later turn). */
export const deliveries = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

/** Counts the deliveries of the given events. */
export function recordEvents(bus: EventBus<CoreEvent>, events: readonly CoreEvent[]): Map<CoreEvent, number> {
  const counts = new Map<CoreEvent, number>(events.map((event) => [event, 0]));
  for (const event of events) bus.on(event, () => counts.set(event, (counts.get(event) ?? 0) + 1));
  return counts;
}
