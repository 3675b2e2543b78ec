import type { FirebaseCore } from "../../../data/core/firebase-core";
import { describeError, type DevLog } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import type { Message } from "../../../data/records/message";
import { readPositionOf } from "../../../data/unread/unread-query";
import { arrayUnion, serverTimestamp } from "../../../platform/ports/values";
import type { ReadPositions } from "./read-positions";

export interface MarkReadContext {
  readonly core: FirebaseCore;
  readonly positions: ReadPositions;
  readonly log: DevLog;
}

/**
 * What building the row of another sender's message does for the employee `ownId`: adds the
 * employee to the message's readers and moves the employee's read position in the room forward.
 * The writes touch only the employee's own entries (an array union, a field path), so another
 * employee reading the same room at once loses nothing. Every write is issued, not awaited.
 */
export function markRead({ core, positions, log }: MarkReadContext, room: ChatRoom, ownId: string, message: Message): void {
  if (!message.readers.includes(ownId)) {
    void core.updateMessage(room.id, { readers: arrayUnion(ownId) }, message.id);
  }
  const createdAt = message.createdAt;
  // A message still waiting for its server time has no place to move the position to.
  if (createdAt === null || !positions.isBehind(room.id, ownId, createdAt)) return;
  core.fetchChatRoom(room.id).then(
    (fresh) => {
      if (!positions.advance(room.id, ownId, readPositionOf(fresh, ownId), createdAt)) return;
      void core.updateChatRoom({ [`lastReceivedAt.${ownId}`]: createdAt }, room.id);
      // Touching the group, also for a first position, lets the group list count its mark again.
      void core.updateChatRoomGroup(fresh.area, fresh.category, { updatedAt: serverTimestamp() });
    },
    (error: unknown) => log(describeError(error)),
  );
}
