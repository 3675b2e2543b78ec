import type { PushNotifications } from "./push-notifications";
import { setByStartUp } from "./set-by-start-up";

/** The page's own push notifications, set once by start-up (the service worker makes its own). */
export const PageNotifications = setByStartUp<PushNotifications>("the page's notifications are used before start-up set them");
