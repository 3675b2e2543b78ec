import { EventChatRoomMessageCountUpdated, EventChatRoomsCAUpdated } from "../../../data/core/core-events";
import type { FirebaseCore } from "../../../data/core/firebase-core";
import type { ChatRoom } from "../../../data/records/chat-room";
import { useCoreValue } from "../use-core-value";

const ROOM_MARK_EVENTS = [EventChatRoomMessageCountUpdated, EventChatRoomsCAUpdated] as const;

/**
 * The room's unread mark as the core knows it now, for one row: a mark that changes builds that
 * row alone, not the list. The row's record may be older than the core's (a result that showed the
 * same built no list); the mark is read from the core's record of the same room.
 */
export function useRoomMark(core: Pick<FirebaseCore, "eventBus" | "chatRoomCA">, room: ChatRoom): boolean {
  return useCoreValue(core.eventBus, ROOM_MARK_EVENTS, () => (core.chatRoomCA(room.id) ?? room).isMark);
}
