import type { FirebaseCore } from "../../../data/core/firebase-core";
import type { DocData } from "../../../platform/ports/values";
import { reopenedRoom } from "./message-fields";

/**
 * Sends the message, then opens the room's case again; both writes are issued at once, and the
 * result settles when the backend has taken both or rejects with the first failure.
 */
export async function deliverMessage(core: FirebaseCore, roomId: string, fields: DocData): Promise<void> {
  const message = core.sendMessage(fields, roomId);
  const room = core.updateChatRoom(reopenedRoom(), roomId);
  await Promise.all([message, room]);
}
