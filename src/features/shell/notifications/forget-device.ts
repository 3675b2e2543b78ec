import type { FirebaseCore } from "../../../data/core/firebase-core";
import { describeError, type DevLog } from "../../../data/log/dev-log";
import type { MessagingPort } from "../../../platform/ports/messaging";
import { deleteField } from "../../../platform/ports/values";

/**
 * At sign-out: the device gives up its push registration, and the user's document loses
 * "metadata.fcmToken" while it still names this device (another device may have written its own
 * since), so that the next person on this device gets none of this user's notifications. Runs
 * while still signed in; a failure is logged and never stops the sign-out.
 */
export async function forgetDevice(core: FirebaseCore, messaging: () => MessagingPort, log: DevLog): Promise<void> {
  const user = core.appUser;
  try {
    const token = await messaging().deleteToken();
    if (token === null || !user) return;
    const stored = (await core.fetchAppUser(user.id)).metadata?.["fcmToken"];
    if (stored !== token) return;
    await core.updateAppUser({ "metadata.fcmToken": deleteField() }, user.id);
    log(`Push token removed for user ${user.id}`);
  } catch (error) {
    log(`the device's push registration could not be removed: ${describeError(error)}`);
  }
}
