import type { PushNotifications } from "./push-notifications";

let notifications: PushNotifications | undefined;

/** The page's own push notifications, set once by start-up (the service worker makes its own). */
export const PageNotifications = {
  get instance(): PushNotifications {
    if (!notifications) throw new Error("the page's notifications are used before start-up set them");
    return notifications;
  },
  set instance(value: PushNotifications) {
    notifications = value;
  },
};
