import type { Unsubscribe } from "../../platform/ports/unsubscribe";

/**
 * The one running listener of a kind. Cancelling and starting happen in one synchronous step, so
 * two restarts that overlap can never leave two listeners running; a callback that a cancelled
 * listener still delivers is dropped.
 */
export class ListenerSlot {
  #stop: Unsubscribe | null = null;
  #generation = 0;

  restart(start: (isCurrent: () => boolean) => Unsubscribe): void {
    this.cancel();
    const generation = this.#generation;
    this.#stop = start(() => generation === this.#generation);
  }

  cancel(): void {
    const stop = this.#stop;
    this.#stop = null;
    this.#generation++;
    stop?.();
  }
}
