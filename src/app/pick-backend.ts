import type { Backend } from "../platform/ports/connection";
import { forwardedPushes } from "../platform/browser/forwarded-push";
import { currentNotificationPermission, requestNotificationPermission } from "../platform/browser/notification-permission";
import { pageVisibility } from "../platform/browser/page-visibility";
import { webPushDevice } from "../platform/browser/web-push-subscription";

/** The backend the build was made for: the hosted Firebase project, or the embedded server that serves this page. */
export async function pickBackend(serviceWorkerRegistration: Promise<ServiceWorkerRegistration | null>): Promise<Backend> {
  if (import.meta.env.VITE_BACKEND === "firebase") {
    // Loaded only in this build, so the SDK stays out of the embedded backend's bundle.
    const { createFirebaseBackend } = await import("../platform/firebase/firebase-backend");
    const { firebaseOptionsFromEnv } = await import("../platform/firebase/firebase-options");
    return createFirebaseBackend({
      ...firebaseOptionsFromEnv(import.meta.env),
      serviceWorkerRegistration,
    });
  }
  const { createLocalBackend } = await import("../platform/local/local-backend");
  return createLocalBackend({
    baseUrl: location.origin,
    WebSocket,
    storage: localStorage,
    requestNotificationPermission,
    currentNotificationPermission,
    webPush: webPushDevice(serviceWorkerRegistration),
    visibility: pageVisibility,
    forwardedPushes: forwardedPushes("serviceWorker" in navigator ? navigator.serviceWorker : undefined),
  });
}
