import type { FirebaseCore } from "../../../data/core/firebase-core";
import type { DevLog } from "../../../data/log/dev-log";
import type { MessagingPort, PermissionState } from "../../../platform/ports/messaging";
import { checkToken } from "../gate/check-token";
import type { PushNotifications } from "./push-notifications";

/**
 * Asks for permission to notify, on a person's tap. Granted, the page's notifications are set up
 * (once per page) and the device's token is stored for the signed-in user, as at sign-in; any
 * other answer changes nothing. Gives back the answer.
 */
export async function enableNotifications(notifications: PushNotifications, messaging: MessagingPort, core: FirebaseCore, log: DevLog): Promise<PermissionState> {
  const answer = await notifications.registerNotification(messaging);
  if (answer !== "granted") return answer;
  await notifications.setupLocalNotifications();
  const user = core.appUser;
  if (user) await checkToken(user, core, messaging, log);
  return answer;
}
