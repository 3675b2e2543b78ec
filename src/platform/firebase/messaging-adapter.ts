import type { FirebaseApp } from "firebase/app";
import { deleteToken, getMessaging, getToken, isSupported, onMessage, type MessagePayload, type Messaging } from "firebase/messaging";
import type { MessagingPort, PushMessage } from "../ports/messaging";
import type { Unsubscribe } from "../ports/unsubscribe";
import { withPortErrors } from "./error-mapping";
import type { NotificationOpenedSource } from "./firebase-options";

export interface FirebaseMessagingOptions {
  /** The default app, made on first use: messaging may start before the first connection. */
  readonly app: () => FirebaseApp;
  readonly vapidKey?: string;
  readonly serviceWorkerRegistration?: Promise<ServiceWorkerRegistration | null>;
  readonly notificationOpened?: NotificationOpenedSource;
}

export function toPushMessage(payload: MessagePayload): PushMessage {
  const { notification, data } = payload;
  return {
    messageId: payload.messageId,
    ...(notification ? { notification: { title: notification.title, body: notification.body } } : {}),
    ...(data ? { data } : {}),
  };
}

/** Push of the default app; where the browser has no push service, there is no token and no message. */
export function createFirebaseMessaging(options: FirebaseMessagingOptions): MessagingPort {
  let messaging: Promise<Messaging | null> | undefined;
  const supportedMessaging = (): Promise<Messaging | null> => {
    messaging ??= withPortErrors("firebase_messaging", async () =>
      (await isSupported()) ? getMessaging(options.app()) : null,
    );
    return messaging;
  };

  const currentToken = async (supported: Messaging): Promise<string | null> => {
    const serviceWorkerRegistration = (await options.serviceWorkerRegistration) ?? undefined;
    const token = await withPortErrors("firebase_messaging", () =>
      getToken(supported, { vapidKey: options.vapidKey, serviceWorkerRegistration }),
    );
    return token || null;
  };

  return {
    async requestPermission() {
      if (!(await supportedMessaging())) return "denied";
      return withPortErrors("firebase_messaging", () => Notification.requestPermission());
    },
    async getToken() {
      const supported = await supportedMessaging();
      // The SDK would ask for permission itself; the app asks on a person's tap and takes the answer.
      if (!supported || Notification.permission !== "granted") return null;
      return currentToken(supported);
    },
    async deleteToken() {
      const supported = await supportedMessaging();
      if (!supported || Notification.permission !== "granted") return null;
      const token = await currentToken(supported);
      if (token !== null) await withPortErrors("firebase_messaging", () => deleteToken(supported));
      return token;
    },
    onMessage(next) {
      let stop: Unsubscribe | undefined;
      let cancelled = false;
      supportedMessaging().then(
        (supported) => {
          if (supported && !cancelled) stop = onMessage(supported, (payload) => next(toPushMessage(payload)));
        },
        (error: unknown) => console.warn(`foreground push messages unavailable: ${String(error)}`),
      );
      return () => {
        cancelled = true;
        stop?.();
      };
    },
    onNotificationOpened(next) {
      return options.notificationOpened ? options.notificationOpened(next) : () => {};
    },
  };
}
