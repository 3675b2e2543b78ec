import { FirebaseUtil } from "../data/attachments/firebase-util";
import { FirebaseCore } from "../data/core/firebase-core";
import { consoleDevLog, describeError } from "../data/log/dev-log";
import { FirebaseMessaging } from "../features/shell/notifications/firebase-messaging";
import { PageNotifications } from "../features/shell/notifications/page-notifications";
import { PushNotifications } from "../features/shell/notifications/push-notifications";
import { isRoomOnScreen, thisWindow } from "../features/shell/notifications/room-on-screen";
import { serviceWorkerNotifications, unavailableNotifications } from "../platform/browser/local-notifications";
import { registerServiceWorker } from "../platform/browser/service-worker-registration";
import { answerShownAddress } from "../platform/browser/shown-address";
import { DEFAULT_CONNECTION, SECONDARY_CONNECTION } from "../platform/ports/connection";
import { whenIdleAfterLoad } from "../platform/browser/idle";
import { pickBackend } from "./pick-backend";

/**
 * The start-up sequence. The connections are awaited in order, and a failure there stops the
 * sequence (the caller shows it). Nothing waits for the service worker or the notification
 * question: the worker registers meanwhile, a failed registration is logged and the app runs
 * without it, and permission to notify is asked from the main screen on a tap.
 */
export async function main(runApp: () => void): Promise<void> {
  const log = consoleDevLog;

  // 1. The platform bindings: the service worker shows notifications and receives background pushes.
  //    It registers once the page has loaded and the first screen is drawn, so that its install
  //    finds the page's files in the browser's cache instead of racing the page for them, and its
  //    registration does not hold up the first screen.
  const registration = new Promise<void>((resolve) => whenIdleAfterLoad(resolve)).then(registerServiceWorker).catch((error: unknown) => {
    log(`the service worker could not be registered: ${describeError(error)}`);
    return null;
  });
  const backend = await pickBackend(registration);
  // The worker asks which page is shown before it decides whether a push needs a notification.
  answerShownAddress("serviceWorker" in navigator ? navigator.serviceWorker : undefined, () => window.location.href);

  // 2. The default connection. The secondary one (step 4) is opened at the same time, so that
  //    the first screen waits for one round trip to the backend rather than two.
  const secondary = backend.connect(SECONDARY_CONNECTION);
  // Awaited below; a failure of the default connection first must not leave this one unhandled.
  secondary.catch(() => undefined);
  const connection = await backend.connect(DEFAULT_CONNECTION);
  FirebaseMessaging.instance = backend.messaging;

  // 3. The backend service, on the default connection.
  const core = FirebaseCore.instance;
  core.attach(connection);
  // The frame grabber's code loads with the first video sent, not with the first screen.
  FirebaseUtil.instance.videoFrameGrabber = async (bytes, contentType) =>
    (await import("../platform/browser/video-frame")).grabVideoFrame(bytes, contentType);

  // 4. The connection for creating other people's accounts.
  core.secondary = await secondary;

  // 5, 6. Local notifications of this page, foreground messages and taps, once the worker is there.
  //       A message for the room this page shows in front of the employee is on screen already.
  const notifications = new PushNotifications(
    async () => {
      const active = await registration;
      return active ? serviceWorkerNotifications(active, navigator.serviceWorker) : unavailableNotifications;
    },
    log,
    (message) => isRoomOnScreen([thisWindow()], message),
  );
  PageNotifications.instance = notifications;
  notifications
    .setupLocalNotifications()
    .then(() => notifications._initNotification(backend.messaging))
    .catch((error: unknown) => log(`notifications could not be set up: ${describeError(error)}`));

  // 7. The background entry is the service worker's own push handler: there is nothing to
  //    register from the page, which shares no memory with it.

  // 8. Permission to notify is asked after a person's action, by the main screen's control.

  // 9. Date formats: the browser's Intl carries every locale's data, so the app runs at once.
  void Promise.resolve().then(runApp);
}
