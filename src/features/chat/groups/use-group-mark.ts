import { EventChatRoomGroupMessageCountUpdated, EventChatRoomGroupsUpdated } from "../../../data/core/core-events";
import type { FirebaseCore } from "../../../data/core/firebase-core";
import type { ChatRoomGroup } from "../../../data/records/chat-room-group";
import { useCoreValue } from "../use-core-value";

const GROUP_MARK_EVENTS = [EventChatRoomGroupMessageCountUpdated, EventChatRoomGroupsUpdated] as const;

/**
 * The group's unread mark as the core knows it now, for one row: a mark that changes builds that
 * row alone, at once, not the list. The row's record may be older than the core's (a touched group
 * gets a new record that shows the same); the mark is read from the core's record of the group.
 */
export function useGroupMark(core: Pick<FirebaseCore, "eventBus" | "chatRoomGroups">, group: ChatRoomGroup): boolean {
  return useCoreValue(core.eventBus, GROUP_MARK_EVENTS, () => (core.chatRoomGroups.find((each) => each.id === group.id) ?? group).isMark);
}
