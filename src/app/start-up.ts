import { FirebaseUtil } from "../data/attachments/firebase-util";
import { FirebaseCore } from "../data/core/firebase-core";
import { consoleDevLog } from "../data/log/dev-log";
import { FirebaseMessaging } from "../features/shell/notifications/firebase-messaging";
import { PushNotifications } from "../features/shell/notifications/push-notifications";
import { serviceWorkerNotifications, unavailableNotifications } from "../platform/browser/local-notifications";
import { grabVideoFrame } from "../platform/browser/video-frame";
import { registerServiceWorker } from "../platform/browser/service-worker-registration";
import { DEFAULT_CONNECTION, SECONDARY_CONNECTION } from "../platform/ports/connection";
import { pickBackend } from "./pick-backend";

/**
 * The start-up sequence, strictly in order; nothing is caught here, so a failed step stops the
 * sequence and the caller shows the failure. `runApp` is scheduled once the last step is done.
 */
export async function main(runApp: () => void): Promise<void> {
  // 1. The platform bindings: the service worker shows notifications and receives background pushes.
  const registration = await registerServiceWorker();
  const backend = await pickBackend(registration);

  // 2. The default connection.
  const connection = await backend.connect(DEFAULT_CONNECTION);
  FirebaseMessaging.instance = backend.messaging;

  // 3. The backend service, on the default connection.
  const core = FirebaseCore.instance;
  core.attach(connection);
  FirebaseUtil.instance.videoFrameGrabber = grabVideoFrame;

  // 4. The connection for creating other people's accounts.
  core.secondary = await backend.connect(SECONDARY_CONNECTION);

  // 5. Local notifications of this page.
  const notifications = new PushNotifications(
    async () => (registration ? serviceWorkerNotifications(registration, navigator.serviceWorker) : unavailableNotifications),
    consoleDevLog,
  );
  await notifications.setupLocalNotifications();

  // 6. Foreground messages and taps.
  await notifications._initNotification(backend.messaging);

  // 7. The background entry is the service worker's own push handler: there is nothing to
  //    register from the page, which shares no memory with it.

  // 8. Permission to notify; refused or not, start-up goes on.
  await notifications.registerNotification(backend.messaging);

  // 9. Date formats: the browser's Intl carries every locale's data, so the app runs at once.
  void Promise.resolve().then(runApp);
}
