import type { FirebaseCore } from "../../../data/core/firebase-core";
import { serverTimestamp } from "../../../platform/ports/values";
import { reopenedRoom, senderFields } from "./message-fields";

export type SendTextOutcome = "empty" | "signed-out" | "sent" | "no-record";

/**
 * Sends the typed text exactly as typed, untrimmed, and opens the room's case again. Nothing
 * happens for an empty text; without a signed-in account nothing is sent and the text stays.
 */
export function sendText(core: FirebaseCore, roomId: string, text: string): SendTextOutcome {
  if (text === "") return "empty";
  if (core.firebaseUser === null) return "signed-out";
  const user = core.appUser;
  if (!user) return "no-record";
  void core.sendMessage({ ...senderFields(user), content: text, type: "message", createdAt: serverTimestamp() }, roomId);
  void core.updateChatRoom(reopenedRoom(), roomId);
  return "sent";
}
