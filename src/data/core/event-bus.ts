import mitt from "mitt";
import type { Unsubscribe } from "../../platform/ports/unsubscribe";
import { describeError, type DevLog } from "../log/dev-log";

/**
 * One broadcast channel of events without data. Firing hands the event to the subscribers once the
 * code that fired it has run to its end (a microtask), never during the call, so a listener result
 * is stored whole before any screen re-reads it; events reach them in the order fired. No timer
 * turn: a screen's update follows the change without waiting behind other tasks. An event fired
 * while nobody subscribes is lost.
 */
export class EventBus<Event extends string> {
  readonly #emitter = mitt<Record<Event, undefined>>();

  constructor(private readonly log: DevLog) {}

  /** Subscribes to one kind of event; the result cancels exactly this subscription. */
  on(event: Event, handler: () => void): Unsubscribe {
    // A wrapper of its own per subscription, so that cancelling one leaves the same handler's others.
    const subscription = (): void => {
      try {
        handler();
      } catch (error) {
        this.log(`${event} subscriber failed: ${describeError(error)}`);
      }
    };
    this.#emitter.on(event, subscription);
    return () => this.#emitter.off(event, subscription);
  }

  fire(event: Event): void {
    if (!this.#emitter.all.get(event)?.length) return;
    queueMicrotask(() => this.#emitter.emit(event));
  }
}
