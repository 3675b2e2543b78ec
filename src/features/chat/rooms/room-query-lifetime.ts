import type { FirebaseCore } from "../../../data/core/firebase-core";
import type { GroupChoice } from "../../shell/frame/page-address";

let pendingStop: ReturnType<typeof setTimeout> | undefined;
let running: GroupChoice | null = null;

/** Replaces the room query by one on the rooms of the group. */
export function beginRoomQuery(core: FirebaseCore, group: GroupChoice): void {
  running = { category: group.category, area: group.area };
  void core.beginChatRoomsCAListner(group.category, group.area);
}

/** A room list opened from its address (a reload, back, a link) starts its group's query unless it runs. */
export function ensureRoomQuery(core: FirebaseCore, group: GroupChoice): void {
  if (running?.category === group.category && running.area === group.area) return;
  beginRoomQuery(core, group);
}

/**
 * The room list stops the room query when it leaves the screen. The stop waits for the end of
 * the turn, so that a list unmounted and mounted again at once (React's strict mode does this)
 * keeps the query that the group list started for it.
 */
export function stopRoomQuerySoon(core: FirebaseCore): void {
  clearTimeout(pendingStop);
  pendingStop = setTimeout(() => {
    pendingStop = undefined;
    running = null;
    void core.endChatRoomsCAListner();
  }, 0);
}

/** A room list back on screen within the turn keeps the query. */
export function keepRoomQuery(): void {
  clearTimeout(pendingStop);
  pendingStop = undefined;
}
