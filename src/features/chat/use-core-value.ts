import { useCallback, useSyncExternalStore } from "react";
import type { CoreEvent } from "../../data/core/core-events";
import type { EventBus } from "../../data/core/event-bus";

/**
 * A value of the core's, read again each time one of `events` fires: the component draws again only
 * when what `read` returns changes. `events` must keep its identity (a module constant), or every
 * drawing subscribes anew.
 */
export function useCoreValue<T>(bus: EventBus<CoreEvent>, events: readonly CoreEvent[], read: () => T): T {
  const subscribe = useCallback(
    (changed: () => void) => {
      const stops = events.map((event) => bus.on(event, changed));
      return () => stops.forEach((stop) => stop());
    },
    [bus, events],
  );
  // The same read on the server: the styles of the main screen are rendered there at build time.
  return useSyncExternalStore(subscribe, read, read);
}
