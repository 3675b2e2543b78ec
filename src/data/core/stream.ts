import type { Unsubscribe } from "../../platform/ports/unsubscribe";

/** Values over time: each `listen` starts its own listener, which runs until it is cancelled. */
export interface Stream<T> {
  listen(next: (value: T) => void, error?: (error: Error) => void): Unsubscribe;
}
