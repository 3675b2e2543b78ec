import type { Query } from "../../platform/ports/documents";
import { Timestamp } from "../../platform/ports/values";
import type { ChatRoom } from "../records/chat-room";

/** The last instant of the read position's second: messages of that second count as seen. */
export function unreadThreshold(readPosition: Timestamp): Timestamp {
  return new Timestamp(readPosition.seconds, 999_999_999);
}

/** The user's read position in the room, if the room has one. */
export function readPositionOf(room: ChatRoom, uid: string): Timestamp | undefined {
  const positions = room.lastReceivedAt;
  return positions && Object.hasOwn(positions, uid) ? positions[uid] : undefined;
}

/** Messages of the room that the user did not send and, with a read position, created after its second. */
export function unreadMessagesQuery(messagesCollection: string, uid: string, readPosition: Timestamp | undefined): Query {
  return {
    collection: messagesCollection,
    where: [
      { field: "senderId", op: "!=", value: uid },
      ...(readPosition ? [{ field: "createdAt", op: ">" as const, value: unreadThreshold(readPosition) }] : []),
    ],
  };
}
