import type { PermissionState } from "../ports/messaging";

/** Asks the user for permission to notify; "denied" where the browser cannot notify at all. */
export async function requestNotificationPermission(): Promise<PermissionState> {
  if (typeof Notification === "undefined") return "denied";
  return Notification.requestPermission();
}
