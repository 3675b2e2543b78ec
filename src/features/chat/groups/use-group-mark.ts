import { useCallback, useSyncExternalStore } from "react";
import { EventChatRoomGroupMessageCountUpdated, EventChatRoomGroupsUpdated } from "../../../data/core/core-events";
import type { FirebaseCore } from "../../../data/core/firebase-core";
import type { ChatRoomGroup } from "../../../data/records/chat-room-group";

/**
 * The group's unread mark as the core knows it now, for one row: a mark that changes builds that
 * row alone, at once, not the list. The row's record may be older than the core's (a touched group
 * gets a new record that shows the same); the mark is read from the core's record of the group.
 */
export function useGroupMark(core: Pick<FirebaseCore, "eventBus" | "chatRoomGroups">, group: ChatRoomGroup): boolean {
  const subscribe = useCallback(
    (changed: () => void) => {
      const stopMarks = core.eventBus.on(EventChatRoomGroupMessageCountUpdated, changed);
      const stopGroups = core.eventBus.on(EventChatRoomGroupsUpdated, changed);
      return () => {
        stopMarks();
        stopGroups();
      };
    },
    [core],
  );
  return useSyncExternalStore(subscribe, () => (core.chatRoomGroups.find((each) => each.id === group.id) ?? group).isMark);
}
