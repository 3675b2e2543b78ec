import type { FirebaseCore } from "../../../data/core/firebase-core";

let pendingStop: ReturnType<typeof setTimeout> | undefined;

/**
 * The room list stops the room query when it leaves the screen. The stop waits for the end of
 * the turn, so that a list unmounted and mounted again at once (React's strict mode does this)
 * keeps the query that the group list started for it.
 */
export function stopRoomQuerySoon(core: FirebaseCore): void {
  clearTimeout(pendingStop);
  pendingStop = setTimeout(() => {
    pendingStop = undefined;
    void core.endChatRoomsCAListner();
  }, 0);
}

/** A room list back on screen within the turn keeps the query. */
export function keepRoomQuery(): void {
  clearTimeout(pendingStop);
  pendingStop = undefined;
}
