import type { MessagingPort, PermissionState, PushMessage } from "../ports/messaging";
import type { Unsubscribe } from "../ports/unsubscribe";
import { ChannelFailure, toBackendError } from "./failures";
import type { KeyValueStorage } from "./key-value-storage";
import type { SocketChannel } from "./socket-channel";

export interface MessagingOptions {
  readonly storage: KeyValueStorage;
  /** One device token per server: the storage key names the server's origin. */
  readonly origin: string;
  readonly defaultChannel: () => Promise<SocketChannel>;
  /** The browser's Notification.requestPermission; without it (Node) permission is granted. */
  readonly requestNotificationPermission?: () => Promise<PermissionState>;
  /** The browser's Notification.permission: the answer so far, read without asking. */
  readonly currentNotificationPermission?: () => PermissionState;
  /** Where taps on shown notifications come from; without it none ever do. */
  readonly notificationOpened?: (next: (message: PushMessage) => void) => Unsubscribe;
}

const TOKEN_BYTES = 32;

/**
 * Push through the server's relay: the device token is made here once and kept, and the default
 * connection's socket is registered under it, again after every reconnection.
 */
export class LocalMessaging implements MessagingPort {
  private registeredToken: string | null = null;
  private readonly handlers = new Set<(message: PushMessage) => void>();

  constructor(private readonly options: MessagingOptions) {}

  requestPermission(): Promise<PermissionState> {
    return this.options.requestNotificationPermission?.() ?? Promise.resolve("granted");
  }

  /** The token once permission is granted; it never asks itself, since browsers ask only on a person's tap. */
  async getToken(): Promise<string | null> {
    const permission = this.options.currentNotificationPermission?.() ?? (await this.requestPermission());
    if (permission !== "granted") return null;
    const token = this.storedToken();
    this.registeredToken = token;
    const channel = await this.options.defaultChannel();
    try {
      await channel.request({ op: "push.register", token });
    } catch (cause) {
      // Without a connection the next handshake registers it.
      if (!(cause instanceof ChannelFailure)) throw toBackendError(cause, "firebase_messaging");
    }
    return token;
  }

  onMessage(next: (message: PushMessage) => void): Unsubscribe {
    const handler = (message: PushMessage) => next(message);
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }

  onNotificationOpened(next: (message: PushMessage) => void): Unsubscribe {
    return this.options.notificationOpened?.(next) ?? (() => {});
  }

  /** Handshake step of the default connection's every new socket. */
  registerAgain(channel: SocketChannel): void {
    if (this.registeredToken === null) return;
    channel.request({ op: "push.register", token: this.registeredToken }, true).catch(() => {
      // A socket lost meanwhile registers on its next handshake.
    });
  }

  deliver(message: PushMessage): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(message);
      } catch (error) {
        console.error("local backend: a push message handler failed:", error);
      }
    }
  }

  private storedToken(): string {
    const key = `solvein.pushToken.${this.options.origin}`;
    const stored = this.options.storage.getItem(key);
    if (stored !== null) return stored;
    const bytes = crypto.getRandomValues(new Uint8Array(TOKEN_BYTES));
    const token = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
    this.options.storage.setItem(key, token);
    return token;
  }
}
