import type { FirebaseApp } from "firebase/app";
import * as sdk from "firebase/messaging";
import type { MessagePayload, Messaging } from "firebase/messaging";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MessagingPort, PushMessage } from "../ports/messaging";
import { createFirebaseMessaging, toPushMessage } from "./messaging-adapter";

vi.mock("firebase/messaging", () => ({
  isSupported: vi.fn(),
  getMessaging: vi.fn(),
  getToken: vi.fn(),
  deleteToken: vi.fn(),
  onMessage: vi.fn(),
}));

const messagingInstance = {} as Messaging;
const registration = {} as ServiceWorkerRegistration;
let permission: NotificationPermission;

beforeEach(() => {
  vi.clearAllMocks();
  permission = "default";
  vi.stubGlobal("Notification", {
    get permission() {
      return permission;
    },
    requestPermission: vi.fn(async () => (permission = "granted")),
  });
  vi.mocked(sdk.getMessaging).mockReturnValue(messagingInstance);
  vi.mocked(sdk.getToken).mockResolvedValue("device-token");
  vi.mocked(sdk.onMessage).mockReturnValue(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const messaging = (notificationOpened?: (next: (message: PushMessage) => void) => () => void) =>
  createFirebaseMessaging({ app: () => ({}) as FirebaseApp, vapidKey: "vapid", serviceWorkerRegistration: Promise.resolve(registration), notificationOpened });

/** Waits until the port has settled whether push works: the subscriptions made before then have run. */
async function settled(port: MessagingPort): Promise<void> {
  await port.getToken();
}

describe("where the browser has no push service", () => {
  beforeEach(() => vi.mocked(sdk.isSupported).mockResolvedValue(false));

  it("gives no permission, no token and no messages", async () => {
    const port = messaging();
    expect(await port.requestPermission()).toBe("denied");
    expect(await port.getToken()).toBeNull();
    port.onMessage(() => {});
    await settled(port);
    expect(sdk.getMessaging).not.toHaveBeenCalled();
    expect(sdk.onMessage).not.toHaveBeenCalled();
  });
});

describe("where push works", () => {
  beforeEach(() => vi.mocked(sdk.isSupported).mockResolvedValue(true));

  it("gives a token only once permission is granted, with the app's key and worker", async () => {
    const port = messaging();
    expect(await port.getToken()).toBeNull();
    expect(sdk.getToken).not.toHaveBeenCalled();

    expect(await port.requestPermission()).toBe("granted");
    expect(await port.getToken()).toBe("device-token");
    expect(sdk.getToken).toHaveBeenCalledWith(messagingInstance, { vapidKey: "vapid", serviceWorkerRegistration: registration });
  });

  it("gives up the device's token, and has nothing to give up without permission", async () => {
    const port = messaging();
    expect(await port.deleteToken()).toBeNull();
    expect(sdk.deleteToken).not.toHaveBeenCalled();

    permission = "granted";
    vi.mocked(sdk.deleteToken).mockResolvedValue(true);
    expect(await port.deleteToken()).toBe("device-token");
    expect(sdk.deleteToken).toHaveBeenCalledWith(messagingInstance);
  });

  it("reports a refused token as a messaging error", async () => {
    permission = "granted";
    const { FirebaseError } = await import("firebase/app");
    vi.mocked(sdk.getToken).mockRejectedValue(
      new FirebaseError("messaging/token-subscribe-failed", "Messaging: A problem occurred while subscribing the user to FCM. (messaging/token-subscribe-failed)."),
    );
    await expect(messaging().getToken()).rejects.toMatchObject({ code: "token-subscribe-failed", plugin: "firebase_messaging" });
  });

  it("hands over foreground messages as ours", async () => {
    const received: PushMessage[] = [];
    messaging().onMessage((message) => received.push(message));
    await vi.waitFor(() => expect(sdk.onMessage).toHaveBeenCalled());

    const deliver = vi.mocked(sdk.onMessage).mock.lastCall?.[1] as (payload: MessagePayload) => void;
    deliver({ messageId: "m1", from: "x", collapseKey: "c", notification: { title: "新着", body: "本文", image: "i" }, data: { room: "R1" } });
    deliver({ messageId: "m2", from: "x", collapseKey: "c" });

    expect(received).toEqual([
      { messageId: "m1", notification: { title: "新着", body: "本文" }, data: { room: "R1" } },
      { messageId: "m2" },
    ]);
  });

  it("never subscribes when unsubscribed before the SDK is ready", async () => {
    const port = messaging();
    const stop = port.onMessage(() => {});
    stop();
    await settled(port);
    expect(sdk.getMessaging).toHaveBeenCalled();
    expect(sdk.onMessage).not.toHaveBeenCalled();
  });

  it("stops the SDK subscription on unsubscribe", async () => {
    const stopSdk = vi.fn();
    vi.mocked(sdk.onMessage).mockReturnValue(stopSdk);
    const stop = messaging().onMessage(() => {});
    await vi.waitFor(() => expect(sdk.onMessage).toHaveBeenCalled());
    stop();
    expect(stopSdk).toHaveBeenCalledOnce();
  });
});

describe("onNotificationOpened", () => {
  it("listens to the injected source, and without one never fires", () => {
    const stopSource = vi.fn();
    const source = vi.fn((next: (message: PushMessage) => void) => {
      next({ messageId: "tapped" });
      return stopSource;
    });
    const next = vi.fn();
    messaging(source).onNotificationOpened(next)();
    expect(next).toHaveBeenCalledWith({ messageId: "tapped" });
    expect(stopSource).toHaveBeenCalledOnce();

    expect(() => messaging().onNotificationOpened(next)()).not.toThrow();
  });
});

it("keeps a message without notification part data-only", () => {
  expect(toPushMessage({ messageId: "d", from: "x", collapseKey: "c", data: { a: "1" } })).toStrictEqual({
    messageId: "d",
    data: { a: "1" },
  });
});
