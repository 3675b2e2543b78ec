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

/**
 * The room fields that every writer of a message writes along with it ("updatedAt" moves with each
 * one): while they and the reader's read position stay as they were, so does the room's count.
 */
export const MESSAGE_TOUCHED_FIELDS: readonly string[] = ["isClosed", "updatedAt"];

/** What a room's count for the reader depends on of its document: the fields a message touches and the reader's read position. */
export function countedRoomFields(uid: string): readonly string[] {
  // A user ID holding a dot would read as a deeper path: the whole map is taken then.
  return [...MESSAGE_TOUCHED_FIELDS, uid.includes(".") ? "lastReceivedAt" : `lastReceivedAt.${uid}`];
}
