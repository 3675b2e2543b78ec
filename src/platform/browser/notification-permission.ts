import type { PermissionState } from "../ports/messaging";

/** Whether this browser can show notifications at all. */
export function notificationsSupported(): boolean {
  return typeof Notification !== "undefined";
}

/** The answer given so far, without asking; "denied" where the browser cannot notify. */
export function currentNotificationPermission(): PermissionState {
  return notificationsSupported() ? Notification.permission : "denied";
}

/** Asks the user for permission to notify; "denied" where the browser cannot notify at all. */
export async function requestNotificationPermission(): Promise<PermissionState> {
  if (!notificationsSupported()) return "denied";
  return Notification.requestPermission();
}
