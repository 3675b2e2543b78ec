import { EventChatRoomGroupsUnreadTotalUpdated } from "../../../data/core/core-events";
import type { FirebaseCore } from "../../../data/core/firebase-core";

export type UnreadSource = Pick<FirebaseCore, "eventBus" | "chatRoomGroupsUnreadTotal">;

/**
 * Reports the core's unread total over the groups at once and after each change of it. Nothing is
 * reported after the result is called.
 */
export function watchUnreadTotal(source: UnreadSource, report: (total: number) => void): () => void {
  const unsubscribe = source.eventBus.on(EventChatRoomGroupsUnreadTotalUpdated, () => report(source.chatRoomGroupsUnreadTotal));
  report(source.chatRoomGroupsUnreadTotal);
  return unsubscribe;
}
