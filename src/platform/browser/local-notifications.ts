/**
 * The device's local notifications as the app uses them: shown through the service worker's
 * registration, one entry per notification ID.
 */

/** An Android notification channel; browsers have no such thing, so only an Android service creates one. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android's scale: 4 is high. */
  readonly importance: number;
  readonly groupId: string | null;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
  /** Android's audio usage: 5 is notification. */
  readonly audioAttributesUsage: number;
}

export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** An app resource name such as "@mipmap/ic_launcher". */
  readonly icon: string;
  readonly importance: "default";
  readonly priority: "default";
}

export interface LocalNotification {
  /** A 32-bit signed integer; a notification with a new ID never replaces another. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly details: NotificationDetails;
  readonly payload?: string;
}

export interface NotificationSettings {
  readonly defaultIcon: string;
  /** Called when the user taps a notification, with its payload (null when it has none). */
  readonly onTap: (payload: string | null) => void;
}

export interface LocalNotificationService {
  /** Present only where the platform has notification channels. */
  readonly android?: { createNotificationChannel(channel: NotificationChannel): Promise<void> };
  initialize(settings: NotificationSettings): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** The message a service worker posts to its pages when one of its notifications was tapped. */
export const NOTIFICATION_TAP_MESSAGE = "solvein.notificationTap";

export interface NotificationTapMessage {
  readonly type: typeof NOTIFICATION_TAP_MESSAGE;
  readonly payload: string | null;
}

/** What a shown notification keeps, so that a tap can give back its payload. */
export interface ShownNotificationData {
  readonly id: number;
  readonly channelId: string;
  readonly payload: string | null;
}

/** The app's resources by the names the notification details use. */
const ICON_URLS: Readonly<Record<string, string>> = { "@mipmap/ic_launcher": "/icons/ic_launcher-192.png" };

export function iconUrl(icon: string): string {
  return ICON_URLS[icon] ?? icon;
}

function isTapMessage(data: unknown): data is NotificationTapMessage {
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === NOTIFICATION_TAP_MESSAGE;
}

/**
 * Notifications shown with the service worker's registration. `tapMessages` is the page's
 * service-worker container, where the worker reports taps; the worker itself passes none.
 */
export function serviceWorkerNotifications(registration: ServiceWorkerRegistration, tapMessages?: ServiceWorkerContainer): LocalNotificationService {
  return {
    async initialize(settings) {
      tapMessages?.addEventListener("message", (event: MessageEvent<unknown>) => {
        if (isTapMessage(event.data)) settings.onTap(event.data.payload);
      });
      tapMessages?.startMessages();
    },
    async show({ id, title, body, details, payload }) {
      const data: ShownNotificationData = { id, channelId: details.channelId, payload: payload ?? null };
      const icon = iconUrl(details.icon);
      await registration.showNotification(title, { body, tag: String(id), icon, badge: icon, data });
    },
  };
}

/** Where the browser cannot show notifications (no service worker, e.g. a page not served securely). */
export const unavailableNotifications: LocalNotificationService = {
  async initialize() {},
  async show() {},
};
