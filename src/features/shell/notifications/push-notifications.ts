import { describeError, type DevLog } from "../../../data/log/dev-log";
import type { LocalNotificationService } from "../../../platform/browser/local-notifications";
import type { MessagingPort, PermissionState, PushMessage } from "../../../platform/ports/messaging";
import { DEFAULT_NOTIFICATION_ICON, channel } from "./channel";
import { notificationId } from "./notification-id";

/**
 * Push messages turned into local notifications. Each entry point (the page and the service
 * worker) makes its own instance: they share no memory.
 */
export class PushNotifications {
  localNotifications: LocalNotificationService | null = null;
  notificationsReady = false;

  constructor(
    /** The local-notification service instance of this context. */
    private readonly serviceInstance: () => Promise<LocalNotificationService>,
    private readonly log: DevLog,
    /** Whether a foreground message's room is on screen already: such a message is not shown. */
    private readonly onScreen: (message: PushMessage) => boolean = () => false,
  ) {}

  /** Runs to its end once per context. */
  async setupLocalNotifications(): Promise<void> {
    if (this.notificationsReady) return;
    const service = await this.serviceInstance();
    this.localNotifications = service;
    await service.android?.createNotificationChannel(channel);
    // Browsers have no foreground presentation options: a foreground message reaches onMessage,
    // and showLocalNotification presents it.
    this.notificationsReady = true;
  }

  async _initNotification(messaging: MessagingPort): Promise<void> {
    const service = await this.serviceInstance();
    // A tap only brings the app to the front, on whatever page it was.
    messaging.onNotificationOpened(() => {});
    messaging.onMessage((message) => {
      if (this.onScreen(message)) this.log(`Handling a foreground message ${message.messageId} for the room on screen: not shown`);
      else this.showLocalNotification(message);
    });
    await service.initialize({
      defaultIcon: DEFAULT_NOTIFICATION_ICON,
      onTap: (payload) => {
        if (!payload) return;
        this.log(`notification payload: ${JSON.stringify(JSON.parse(payload))}`);
      },
    });
  }

  /** Asks for permission to notify; called on a person's action, since browsers ask only then. */
  registerNotification(messaging: MessagingPort): Promise<PermissionState> {
    return messaging.requestPermission();
  }

  /**
   * Shows a message that has a notification part (a web push has no Android part to test for);
   * a data-only message shows nothing. The message's data rides along as the payload, so that a
   * tap can open the room it names. Returns without waiting for the display.
   */
  showLocalNotification(message: PushMessage): void {
    const notification = message.notification;
    const service = this.localNotifications;
    if (!notification || !service) return;
    service
      .show({
        id: notificationId(notification),
        title: notification.title ?? "",
        body: notification.body ?? "",
        ...(message.data && Object.keys(message.data).length > 0 ? { payload: JSON.stringify(message.data) } : {}),
        details: {
          channelId: channel.id,
          channelName: channel.name,
          channelDescription: channel.description,
          icon: DEFAULT_NOTIFICATION_ICON,
          importance: "default",
          priority: "default",
        },
      })
      .catch((error: unknown) => this.log(`a notification could not be shown: ${describeError(error)}`));
  }
}
