import type { NotificationChannel } from "../../../platform/browser/local-notifications";

/** The channel every notification of the app is shown on. */
export const channel: NotificationChannel = {
  id: "high_importance_channel",
  name: "High Importance Notifications",
  description: "This channel is used for important notifications.",
  importance: 4,
  groupId: null,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
  audioAttributesUsage: 5,
};

export const DEFAULT_NOTIFICATION_ICON = "@mipmap/ic_launcher";
