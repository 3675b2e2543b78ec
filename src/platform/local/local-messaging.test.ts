import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { PushServiceStandIn } from "../../../server/push/testing/push-service-stand-in";
import { VAPID_KEYS_FILE } from "../../../server/push/vapid-keys";
import { startServer, type RunningServer } from "../../../server/server";
import { OperatorClient } from "../../../scripts/cli/operator-client";
import { DEFAULT_CONNECTION } from "../ports/connection";
import type { PermissionState, PushMessage } from "../ports/messaging";
import { createMemoryStorage } from "./key-value-storage";
import { createLocalBackend, type LocalBackend } from "./local-backend";
import { LocalMessaging, type PageVisibility, type WebPushDevice } from "./local-messaging";
import type { SocketChannel } from "./socket-channel";

function messagingWith(permission: PermissionState) {
  const request = vi.fn(async () => ({}));
  const requestNotificationPermission = vi.fn(async (): Promise<PermissionState> => "granted");
  const messaging = new LocalMessaging({
    storage: createMemoryStorage(),
    origin: "http://localhost:8080",
    defaultChannel: async () => ({ request }) as unknown as SocketChannel,
    requestNotificationPermission,
    currentNotificationPermission: () => permission,
  });
  return { messaging, request, requestNotificationPermission };
}

describe("the device token of the embedded backend", () => {
  it.each<[PermissionState, boolean]>([
    ["default", false],
    ["denied", false],
    ["granted", true],
  ])("with permission %s: token given %s, and the question is never asked", async (permission, given) => {
    const { messaging, request, requestNotificationPermission } = messagingWith(permission);
    const token = await messaging.getToken();
    expect(token !== null).toBe(given);
    expect(request).toHaveBeenCalledTimes(given ? 1 : 0);
    expect(requestNotificationPermission).not.toHaveBeenCalled();
  });
});

/** A page whose visibility the test switches. */
function switchablePage(visible: boolean) {
  const listeners = new Set<(visible: boolean) => void>();
  const page: PageVisibility = {
    visible: () => visible,
    onChange: (next) => {
      listeners.add(next);
      return () => listeners.delete(next);
    },
  };
  return {
    page,
    show: (now: boolean) => {
      visible = now;
      for (const listener of listeners) listener(now);
    },
  };
}

describe("push on a device of the embedded backend", () => {
  let dataDir: string;
  let server: RunningServer;
  let service: PushServiceStandIn;
  let operator: OperatorClient;
  const backends: LocalBackend[] = [];

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "sv-messaging-"));
    service = await PushServiceStandIn.start(() => serverKey);
    server = await startServer({ port: 0, dataDir, pushServiceOrigins: [service.origin] });
    serverKey = (JSON.parse(await readFile(join(dataDir, VAPID_KEYS_FILE), "utf8")) as { publicKey: string }).publicKey;
    operator = await OperatorClient.open(server.url, dataDir);
    await operator.createAccount("staff@example.jp", "staff-pass", "staff");
  });
  let serverKey = "";

  afterEach(async () => {
    for (const backend of backends.splice(0)) backend.close();
    await server.close();
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function device(options: { webPush?: WebPushDevice; visibility?: PageVisibility; forwardedPushes?: (next: (m: PushMessage) => void) => () => void }) {
    const backend = createLocalBackend({ baseUrl: server.url, WebSocket, storage: createMemoryStorage(), ...options });
    backends.push(backend);
    const connection = await backend.connect(DEFAULT_CONNECTION);
    await connection.auth.signInWithEmailAndPassword("staff@example.jp", "staff-pass");
    const received: PushMessage[] = [];
    backend.messaging.onMessage((message) => received.push(message));
    return { backend, received };
  }

  const notice = { notification: { title: "カフェ青空", body: "こんにちは" }, data: { roomId: "R1" } };

  it("subscribes with the server's key, and takes pushes over the socket only while the page is in front", async () => {
    const subscription = service.subscribe();
    const keys: string[] = [];
    const { page, show } = switchablePage(true);
    const webPush: WebPushDevice = { subscribe: async (key) => (keys.push(key), subscription), unsubscribe: async () => {} };
    const { backend, received } = await device({ webPush, visibility: page });
    const token = (await backend.messaging.getToken()) ?? "";
    expect(keys).toEqual([serverKey]);

    expect(await operator.push({ token }, notice)).toBe(1);
    await expect.poll(() => received.length).toBe(1);

    show(false);
    await expect.poll(async () => (await operator.push({ token }, notice), service.textsFor(subscription.endpoint).length)).toBe(1);
    expect(received).toHaveLength(1);
    show(true);
    await expect.poll(async () => (await operator.push({ token }, notice), received.length)).toBe(2);
    expect(service.textsFor(subscription.endpoint)).toHaveLength(1);
  });

  it("hands the page the pushes its service worker forwards", async () => {
    let forward: (message: PushMessage) => void = () => {};
    const { received } = await device({ forwardedPushes: (next) => ((forward = next), () => {}) });
    forward({ messageId: "m1", ...notice });
    expect(received).toEqual([{ messageId: "m1", ...notice }]);
  });

  it("gives up its subscription with the token, and registers afresh with a new one", async () => {
    let unsubscribed = 0;
    const first = service.subscribe();
    const second = service.subscribe();
    const subscriptions = [first, second];
    const webPush: WebPushDevice = { subscribe: async () => subscriptions.shift() ?? null, unsubscribe: async () => void unsubscribed++ };
    const { backend } = await device({ webPush, visibility: switchablePage(false).page });
    const token = (await backend.messaging.getToken()) ?? "";

    expect(await backend.messaging.deleteToken()).toBe(token);
    expect(unsubscribed).toBe(1);
    expect(await operator.push({ token }, notice)).toBe(0);

    const next = (await backend.messaging.getToken()) ?? "";
    expect(next).not.toBe(token);
    expect(await operator.push({ token: next }, notice)).toBe(1);
    expect(service.posts).toEqual([second.endpoint]);
  });

  it("makes the subscription it missed while the server was away at the next connection", async () => {
    const subscription = service.subscribe();
    const webPush: WebPushDevice = { subscribe: async () => subscription, unsubscribe: async () => {} };
    const { backend } = await device({ webPush, visibility: switchablePage(false).page });
    const port = server.port;
    await server.close();
    const token = (await backend.messaging.getToken()) ?? "";

    server = await startServer({ port, dataDir, pushServiceOrigins: [service.origin] });
    // A new operator token comes with every start.
    operator = await OperatorClient.open(server.url, dataDir);
    await expect.poll(() => operator.push({ token }, notice), { timeout: 10_000 }).toBe(1);
    expect(service.textsFor(subscription.endpoint).length).toBeGreaterThan(0);
  });
});
