import type { AppUser } from "../../../data/records/app-user";
import { serverTimestamp, type DocData } from "../../../platform/ports/values";

/** The fields every message of the composer starts with; it never writes "readers". */
export function senderFields(user: AppUser): DocData {
  return { senderId: user.id, senderName: user.name };
}

/** Written to the room after every message: the case is open again. */
export const reopenedRoom = (): DocData => ({ isClosed: false, updatedAt: serverTimestamp() });
