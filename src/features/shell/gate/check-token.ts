import type { FirebaseCore } from "../../../data/core/firebase-core";
import type { DevLog } from "../../../data/log/dev-log";
import type { AppUser } from "../../../data/records/app-user";
import type { MessagingPort } from "../../../platform/ports/messaging";

/**
 * Stores the device's push token in the user's metadata "fcmToken" when it differs. The write is
 * a field-path update of that one key, so that metadata changed by others since the record was
 * read is kept. The token itself never reaches the log.
 */
export async function checkToken(user: AppUser, core: FirebaseCore, messaging: MessagingPort, log: DevLog): Promise<void> {
  const token = await messaging.getToken();
  if (token === null || user.metadata?.["fcmToken"] === token) {
    log("Token is OK");
    return;
  }
  void core.updateAppUser({ "metadata.fcmToken": token }, user.id);
  log(`Push token stored for user ${user.id}`);
}
