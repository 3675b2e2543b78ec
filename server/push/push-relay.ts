import { randomUUID } from "node:crypto";
import type { ServerEvent, WirePushSubscription } from "../../src/platform/local/protocol";
import type { PushMessage } from "../../src/platform/ports/messaging";
import { MessagingFailure } from "./messaging-failure";
import type { PushDevices } from "./push-devices";
import { checkedSubscription, type PushServicePolicy } from "./push-subscription";
import type { WebPushSender } from "./web-push-sender";

/** Whatever can receive a push while the app is open: a socket. */
export interface PushEndpoint {
  send(event: ServerEvent): void;
}

interface Binding {
  readonly token: string;
  visible: boolean;
  /** Orders the sockets by when they last came to the front. */
  frontSince: number;
}

export interface Registration {
  readonly subscription?: WirePushSubscription | undefined;
  /** Whether the page is in front; a client that does not say is taken to be. */
  readonly visible?: boolean | undefined;
}

/**
 * Where a device's pushes go: one message, one notification. While the device has the app open
 * and in front, over that socket (the page shows it); else through Web Push when the device has
 * a subscription (its service worker shows it); else over a socket of a hidden page. Messages
 * without a notification reach open sockets only: there is nothing to show in the background.
 */
export class PushRelay {
  private readonly socketsByToken = new Map<string, Set<PushEndpoint>>();
  private readonly bindings = new Map<PushEndpoint, Binding>();
  private frontCounter = 0;

  constructor(
    private readonly devices: PushDevices,
    private readonly sender: WebPushSender,
    private readonly policy: PushServicePolicy,
  ) {}

  /** The device's token is this account's from now on; refused when another account holds it. */
  register(socket: PushEndpoint, uid: string, token: string, registration: Registration = {}): void {
    const held = this.devices.byToken(token);
    if (held && held.uid !== uid) throw new MessagingFailure("permission-denied", "This device token is registered for another account.");
    const subscription = registration.subscription ? checkedSubscription(registration.subscription, this.policy) : null;
    this.devices.put(token, uid, subscription);
    this.unregister(socket);
    let sockets = this.socketsByToken.get(token);
    if (!sockets) this.socketsByToken.set(token, (sockets = new Set()));
    sockets.add(socket);
    this.bindings.set(socket, { token, visible: false, frontSince: 0 });
    this.setVisible(socket, registration.visible ?? true);
  }

  setVisible(socket: PushEndpoint, visible: boolean): void {
    const binding = this.bindings.get(socket);
    if (!binding || binding.visible === visible) return;
    binding.visible = visible;
    if (visible) binding.frontSince = ++this.frontCounter;
  }

  /** The socket closed or changed accounts: it receives nothing more; the device stays registered. */
  unregister(socket: PushEndpoint): void {
    const binding = this.bindings.get(socket);
    if (!binding) return;
    this.bindings.delete(socket);
    const sockets = this.socketsByToken.get(binding.token);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.socketsByToken.delete(binding.token);
  }

  /** Sign-out on this socket: its device is forgotten, so no push of the account reaches it any more. */
  forgetDeviceOf(socket: PushEndpoint): void {
    const binding = this.bindings.get(socket);
    if (binding) this.forgetToken(binding.token);
  }

  /** The account gives up its device token; another account's token is left alone. */
  unregisterToken(uid: string, token: string): void {
    if (this.devices.byToken(token)?.uid === uid) this.forgetToken(token);
  }

  /**
   * Sends the message to the device with this token; with `owner`, only while that account holds
   * it. Resolves to how many devices got it: 0 or 1, or for a message without a notification the
   * number of open sockets.
   */
  async deliver(token: string, message: Omit<PushMessage, "messageId">, owner?: string): Promise<number> {
    const device = this.devices.byToken(token);
    if (!device || (owner !== undefined && device.uid !== owner)) return 0;
    const sent: PushMessage = {
      messageId: randomUUID(),
      ...(message.notification ? { notification: message.notification } : {}),
      ...(message.data ? { data: message.data } : {}),
    };
    const event: ServerEvent = { event: "push", message: sent };
    const inFront = this.frontmost(token);
    if (inFront) {
      inFront.send(event);
      return 1;
    }
    if (!sent.notification) {
      const sockets = [...(this.socketsByToken.get(token) ?? [])];
      for (const socket of sockets) socket.send(event);
      return sockets.length;
    }
    if (device.subscription) {
      const outcome = await this.sender.send(device.subscription, JSON.stringify(sent));
      if (outcome === "sent") return 1;
      if (outcome === "gone") this.devices.dropSubscription(token, device.subscription.endpoint);
    }
    // The sockets are looked up again: the send took time.
    const hidden = this.frontmost(token) ?? this.socketsByToken.get(token)?.values().next().value;
    if (!hidden) return 0;
    hidden.send(event);
    return 1;
  }

  private forgetToken(token: string): void {
    this.devices.forget(token);
    for (const socket of [...(this.socketsByToken.get(token) ?? [])]) this.unregister(socket);
  }

  private frontmost(token: string): PushEndpoint | undefined {
    let best: { socket: PushEndpoint; since: number } | undefined;
    for (const socket of this.socketsByToken.get(token) ?? []) {
      const binding = this.bindings.get(socket);
      if (binding?.visible && (!best || binding.frontSince > best.since)) best = { socket, since: binding.frontSince };
    }
    return best?.socket;
  }
}
