import { DEFAULT_CONNECTION, type Backend } from "../ports/connection";
import type { PermissionState, PushMessage } from "../ports/messaging";
import type { Unsubscribe } from "../ports/unsubscribe";
import type { KeyValueStorage } from "./key-value-storage";
import { LocalAccounts } from "./local-accounts";
import { LocalConnection } from "./local-connection";
import { LocalMessaging, type PageVisibility, type WebPushDevice } from "./local-messaging";
import type { SocketConstructor } from "./socket-like";

export interface LocalBackendOptions {
  /** The embedded server, e.g. "http://localhost:8080". */
  readonly baseUrl: string;
  /** The browser's WebSocket, or `ws` in Node. */
  readonly WebSocket: SocketConstructor;
  /** Keeps each connection's session token across reloads: localStorage, or createMemoryStorage(). */
  readonly storage: KeyValueStorage;
  readonly fetch?: typeof fetch;
  readonly requestNotificationPermission?: () => Promise<PermissionState>;
  readonly currentNotificationPermission?: () => PermissionState;
  readonly notificationOpened?: (next: (message: PushMessage) => void) => Unsubscribe;
  /** The device's Web Push subscription, for pushes while no page is open. */
  readonly webPush?: WebPushDevice;
  readonly visibility?: PageVisibility;
  /** Pushes the service worker handed to the page. */
  readonly forwardedPushes?: (next: (message: PushMessage) => void) => Unsubscribe;
  /** How long a socket request may wait for its answer. */
  readonly requestTimeoutMs?: number;
  readonly uploadTimeoutMs?: number;
}

export interface LocalBackend extends Backend {
  connect(name: string): Promise<LocalConnection>;
  readonly messaging: LocalMessaging;
  /** Closes every connection for good (scripts and tests end with it). */
  close(): void;
}

const REQUEST_TIMEOUT_MS = 30_000;
const UPLOAD_TIMEOUT_MS = 10 * 60_000;

/**
 * The client of the embedded server. `connect` resolves once the first attempt to reach it settled,
 * or at once when the connection has no stored session to resume.
 */
export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const baseUrl = options.baseUrl.replace(/\/+$/, "");
  const connections = new Map<string, { readonly connection: LocalConnection; readonly ready: Promise<LocalConnection> }>();
  const defaultChannel = async () => (await connect(DEFAULT_CONNECTION)).channel;
  const accounts = new LocalAccounts(defaultChannel);
  const messaging = new LocalMessaging({
    storage: options.storage,
    origin: new URL(baseUrl).origin,
    defaultChannel,
    ...(options.requestNotificationPermission ? { requestNotificationPermission: options.requestNotificationPermission } : {}),
    ...(options.currentNotificationPermission ? { currentNotificationPermission: options.currentNotificationPermission } : {}),
    ...(options.notificationOpened ? { notificationOpened: options.notificationOpened } : {}),
    ...(options.webPush ? { webPush: options.webPush } : {}),
    ...(options.visibility ? { visibility: options.visibility } : {}),
    ...(options.forwardedPushes ? { forwardedPushes: options.forwardedPushes } : {}),
  });

  function connect(name: string): Promise<LocalConnection> {
    const known = connections.get(name);
    if (known) return known.ready;
    const isDefault = name === DEFAULT_CONNECTION;
    const connection = new LocalConnection({
      name,
      baseUrl,
      WebSocket: options.WebSocket,
      storage: options.storage,
      fetch: options.fetch ?? globalThis.fetch.bind(globalThis),
      accounts,
      requestTimeoutMs: options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
      uploadTimeoutMs: options.uploadTimeoutMs ?? UPLOAD_TIMEOUT_MS,
      ...(isDefault
        ? { onPush: (message: PushMessage) => messaging.deliver(message), afterHandshake: (channel) => messaging.registerAgain(channel) }
        : {}),
    });
    // A device without a stored session is signed out whatever the server says: nothing waits for it.
    const ready = connection.auth.knownSignedOut() ? Promise.resolve(connection) : connection.channel.settled().then(() => connection);
    connections.set(name, { connection, ready });
    return ready;
  }

  return {
    connect,
    messaging,
    close: () => {
      for (const { connection } of connections.values()) connection.close();
    },
  };
}
