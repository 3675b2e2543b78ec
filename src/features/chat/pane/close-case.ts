import type { FirebaseCore } from "../../../data/core/firebase-core";
import { serverTimestamp } from "../../../platform/ports/values";

export const CASE_CLOSED_TEXT = "〓〓〓 対応完了 〓〓〓";
export const NOT_AVAILABLE_TEXT = "利用できません";

/**
 * "対応中": adds the separator message and marks the case closed, without confirmation; every
 * press adds another separator. Managers only read: they are told "利用できません".
 *
 * The room's "updatedAt" moves with the separator as with every other message: the unread marks
 * count a room again only when its document changes, and a second press on a closed room would
 * otherwise change nothing in it.
 */
export function closeCase(core: FirebaseCore, roomId: string, ownRole: string, showSnackBar: (text: string) => void): void {
  if (ownRole === "manager") {
    showSnackBar(NOT_AVAILABLE_TEXT);
    return;
  }
  const user = core.appUser;
  if (!user) return;
  void core.sendMessage(
    { senderId: user.id, senderName: user.name, content: CASE_CLOSED_TEXT, type: "separator", createdAt: serverTimestamp() },
    roomId,
  );
  void core.updateChatRoom({ isClosed: true, updatedAt: serverTimestamp() }, roomId);
}
