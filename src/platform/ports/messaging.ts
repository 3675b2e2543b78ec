import type { Unsubscribe } from "./unsubscribe";

export interface PushNotification {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly messageId: string;
  readonly notification?: PushNotification;
  readonly data?: Readonly<Record<string, string>>;
}

export type PermissionState = "granted" | "denied" | "default";

/** Push messages of the default connection. */
export interface MessagingPort {
  requestPermission(): Promise<PermissionState>;
  /** The device's registration token, or null where there is none (no permission, no push service). */
  getToken(): Promise<string | null>;
  /**
   * Gives up the device's registration: no push reaches the device until getToken registers it
   * again, with a new token. Resolves to the token it had, or null when there was none.
   */
  deleteToken(): Promise<string | null>;
  onMessage(next: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpened(next: (message: PushMessage) => void): Unsubscribe;
}
