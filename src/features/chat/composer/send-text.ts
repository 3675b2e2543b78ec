import type { FirebaseCore } from "../../../data/core/firebase-core";
import { serverTimestamp } from "../../../platform/ports/values";
import { deliverMessage } from "./deliver-message";
import { senderFields } from "./message-fields";

export type SendTextOutcome =
  | { readonly status: "empty" | "signed-out" | "no-record" }
  /** `delivered` settles when the backend has taken the message and the room's update. */
  | { readonly status: "sent"; readonly delivered: Promise<void> };

/**
 * Sends the typed text exactly as typed, untrimmed, and opens the room's case again. Nothing
 * happens for an empty text; without a signed-in account nothing is sent and the text stays.
 */
export function sendText(core: FirebaseCore, roomId: string, text: string): SendTextOutcome {
  if (text === "") return { status: "empty" };
  if (core.firebaseUser === null) return { status: "signed-out" };
  const user = core.appUser;
  if (!user) return { status: "no-record" };
  const delivered = deliverMessage(core, roomId, { ...senderFields(user), content: text, type: "message", createdAt: serverTimestamp() });
  return { status: "sent", delivered };
}
