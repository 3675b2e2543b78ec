/**
 * The app's service worker: it caches the app shell, shows notifications, brings the app to the
 * front when one is tapped, and is the background entry for push messages. It runs apart from
 * the page and shares no memory with it: everything here is its own.
 */
import { consoleDevLog } from "../data/log/dev-log";
import { PushNotifications } from "../features/shell/notifications/push-notifications";
import { isRoomOnScreen, roomOf } from "../features/shell/notifications/room-on-screen";
import {
  NOTIFICATION_TAP_MESSAGE,
  serviceWorkerNotifications,
  type ShownNotificationData,
} from "../platform/browser/local-notifications";
import type { PushMessage } from "../platform/ports/messaging";
import { forwardedPush } from "../platform/browser/forwarded-push";
import { forPageOnMessage, isCloudMessaging, toPushMessage } from "./fcm-payload";
import { openTapped } from "./open-tapped";
import { windowsAsShown } from "./shown-address";
import { cachedResponse, dropOldShellCaches, fillShellCache, keepAlreadyLoaded, type Precache } from "./precache";
import type { ServiceWorkerScope } from "./worker-scope";

declare const __PRECACHE__: Precache | undefined;

const worker = globalThis as unknown as ServiceWorkerScope;
// The development server builds no shell: nothing is cached there.
const precache: Precache = typeof __PRECACHE__ === "undefined" ? { version: "dev", urls: [], firstScreen: [] } : __PRECACHE__;

const notifications = new PushNotifications(async () => serviceWorkerNotifications(worker.registration), consoleDevLog);

/** The background entry: one received message while no page of the app is in front. */
async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await notifications.setupLocalNotifications();
  notifications.showLocalNotification(message);
  consoleDevLog(`Handling a background message ${message.messageId}`);
}

worker.addEventListener("install", (event) => {
  event.waitUntil(fillShellCache(precache).then(() => worker.skipWaiting()));
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    dropOldShellCaches(precache)
      .then(() => worker.clients.claim())
      .then(() => keepAlreadyLoaded(precache)),
  );
});

worker.addEventListener("fetch", (event) => {
  const response = cachedResponse(event.request, worker.location.origin, precache);
  if (response) event.respondWith(response);
});

/**
 * Web pushes, from Cloud Messaging or from the embedded backend: a message whose room is in
 * front of the employee is on screen already and shows nothing (a visible page, so browsers that
 * demand a notification for every push allow it); a page in front takes the others itself (the
 * embedded backend's go to one page only: one message, one notification); otherwise the
 * background entry does.
 */
worker.addEventListener("push", (event) => {
  let payload: unknown;
  try {
    payload = event.data?.json();
  } catch {
    return;
  }
  const message = toPushMessage(payload);
  if (!message || typeof payload !== "object" || payload === null) return;
  event.waitUntil(
    worker.clients.matchAll({ type: "window", includeUncontrolled: true }).then(async (windows) => {
      if (roomOf(message) !== null && isRoomOnScreen(await windowsAsShown(windows), message)) {
        consoleDevLog(`Handling a message ${message.messageId} for the room on screen: not shown`);
        return;
      }
      const visible = windows.filter((client) => client.visibilityState === "visible");
      if (visible.length === 0) return _firebaseMessagingBackgroundHandler(message);
      if (isCloudMessaging(payload)) {
        for (const client of visible) client.postMessage(forPageOnMessage(payload));
        return;
      }
      (visible.find((client) => client.focused) ?? visible[0])?.postMessage(forwardedPush(message));
    }),
  );
});

/** A tap brings the app to the front, on the room its message names, if any. */
worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const data = event.notification.data as Partial<ShownNotificationData> | null;
  event.waitUntil(openTapped(worker.clients, { type: NOTIFICATION_TAP_MESSAGE, payload: data?.payload ?? null }));
});
