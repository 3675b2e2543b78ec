import type { MessagingPort, PermissionState, PushMessage } from "../ports/messaging";
import type { Unsubscribe } from "../ports/unsubscribe";
import { ChannelFailure, RemoteFailure, toBackendError } from "./failures";
import type { KeyValueStorage } from "./key-value-storage";
import type { WirePushSubscription } from "./protocol";
import type { SocketChannel } from "./socket-channel";

/** The browser's Web Push subscription of this device (its service worker's push manager). */
export interface WebPushDevice {
  /** Subscribes with the server's key (or keeps the subscription made with it); null where push is unavailable. */
  subscribe(applicationServerKey: string): Promise<WirePushSubscription | null>;
  unsubscribe(): Promise<void>;
}

/** Whether the page is in front, and its changes. */
export interface PageVisibility {
  visible(): boolean;
  onChange(next: (visible: boolean) => void): Unsubscribe;
}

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
  /** Background delivery; without it pushes reach only an open page. */
  readonly webPush?: WebPushDevice;
  /** Without it the page counts as always in front. */
  readonly visibility?: PageVisibility;
  /** Pushes that the service worker handed to this page because it came to the front meanwhile. */
  readonly forwardedPushes?: (next: (message: PushMessage) => void) => Unsubscribe;
}

const TOKEN_BYTES = 32;

function freshToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(TOKEN_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

const isRefused = (cause: unknown): boolean => cause instanceof RemoteFailure && cause.error.code === "permission-denied";

/**
 * Push through the server: the device token is made here and kept until sign-out gives it up,
 * and registered for the signed-in account on the default connection's socket, again after every
 * reconnection, with the device's Web Push subscription, so that pushes reach it while no page is
 * open. The server is told whether the page is in front: then pushes come over the socket.
 */
export class LocalMessaging implements MessagingPort {
  private registeredToken: string | null = null;
  private subscription: WirePushSubscription | null = null;
  private stopVisibility: Unsubscribe | null = null;
  private readonly handlers = new Set<(message: PushMessage) => void>();

  constructor(private readonly options: MessagingOptions) {
    options.forwardedPushes?.((message) => this.deliver(message));
  }

  requestPermission(): Promise<PermissionState> {
    return this.options.requestNotificationPermission?.() ?? Promise.resolve("granted");
  }

  /** The token once permission is granted; it never asks itself, since browsers ask only on a person's tap. */
  async getToken(): Promise<string | null> {
    const permission = this.options.currentNotificationPermission?.() ?? (await this.requestPermission());
    if (permission !== "granted") return null;
    const channel = await this.options.defaultChannel();
    this.subscription = await this.subscribe(channel);
    let token = this.storedToken() ?? this.keepToken(freshToken());
    this.registeredToken = token;
    this.followVisibility();
    try {
      try {
        await this.register(channel, token, false);
      } catch (cause) {
        // Another account holds it: the device was never signed out. It starts afresh.
        if (!isRefused(cause)) throw cause;
        token = this.registeredToken = this.keepToken(freshToken());
        await this.register(channel, token, false);
      }
    } catch (cause) {
      // Without a connection the next handshake registers it.
      if (!(cause instanceof ChannelFailure)) {
        this.registeredToken = null;
        throw toBackendError(cause, "firebase_messaging");
      }
    }
    return token;
  }

  async deleteToken(): Promise<string | null> {
    const token = this.registeredToken ?? this.storedToken();
    this.registeredToken = null;
    this.subscription = null;
    this.stopVisibility?.();
    this.stopVisibility = null;
    if (token === null) return null;
    this.options.storage.removeItem(this.storageKey());
    try {
      const channel = await this.options.defaultChannel();
      await channel.request({ op: "push.unregister", token });
    } catch (cause) {
      // Signing out forgets the device on the server all the same.
      if (!(cause instanceof ChannelFailure)) throw toBackendError(cause, "firebase_messaging");
    } finally {
      // A new subscription for the next account: the old one stops working for anybody.
      await this.options.webPush?.unsubscribe().catch(() => undefined);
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

  /** Handshake step of the default connection's every new socket; a subscription missed offline is made now. */
  registerAgain(channel: SocketChannel): void {
    const token = this.registeredToken;
    if (token === null) return;
    const subscribed = this.subscription || !this.options.webPush ? Promise.resolve(this.subscription) : this.subscribe(channel, true);
    subscribed
      .then((subscription) => {
        if (this.registeredToken !== token) return;
        this.subscription = subscription;
        return this.register(channel, token, true);
      })
      .catch(() => {
        // A socket lost meanwhile registers on its next handshake; a refusal waits for the next sign-in.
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

  private register(channel: SocketChannel, token: string, handshake: boolean): Promise<unknown> {
    const visible = this.options.visibility?.visible() ?? true;
    const subscription = this.subscription;
    return channel.request({ op: "push.register", token, visible, ...(subscription ? { subscription } : {}) }, handshake);
  }

  /** The device's Web Push subscription for this server's key; none where the browser cannot have one. */
  private async subscribe(channel: SocketChannel, handshake = false): Promise<WirePushSubscription | null> {
    const webPush = this.options.webPush;
    if (!webPush) return null;
    try {
      const { publicKey } = await channel.request({ op: "push.serverKey" }, handshake);
      return await webPush.subscribe(publicKey);
    } catch (error) {
      console.warn(`background push unavailable: ${error instanceof Error ? error.name : String(error)}`);
      return null;
    }
  }

  private followVisibility(): void {
    const visibility = this.options.visibility;
    if (!visibility || this.stopVisibility) return;
    this.stopVisibility = visibility.onChange((visible) => {
      if (this.registeredToken === null) return;
      void this.options
        .defaultChannel()
        .then((channel) => channel.request({ op: "push.visibility", visible }))
        .catch(() => {
          // The next handshake tells the server again.
        });
    });
  }

  private storageKey(): string {
    return `solvein.pushToken.${this.options.origin}`;
  }

  private storedToken(): string | null {
    return this.options.storage.getItem(this.storageKey());
  }

  private keepToken(token: string): string {
    this.options.storage.setItem(this.storageKey(), token);
    return token;
  }
}
