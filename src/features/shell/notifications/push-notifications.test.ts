import { describe, expect, it, vi } from "vitest";
import type { LocalNotification, LocalNotificationService, NotificationChannel, NotificationSettings } from "../../../platform/browser/local-notifications";
import type { MessagingPort, PushMessage } from "../../../platform/ports/messaging";
import { PushNotifications } from "./push-notifications";

function fakeService(show: (notification: LocalNotification) => Promise<void> = async () => undefined) {
  const shown: LocalNotification[] = [];
  const channels: NotificationChannel[] = [];
  let settings: NotificationSettings | undefined;
  const service: LocalNotificationService = {
    android: { createNotificationChannel: async (channel) => void channels.push(channel) },
    initialize: async (given) => void (settings = given),
    show: async (notification) => {
      shown.push(notification);
      await show(notification);
    },
  };
  return { service, shown, channels, tap: (payload: string | null) => settings?.onTap(payload) };
}

function fakeMessaging() {
  const handlers: ((message: PushMessage) => void)[] = [];
  const messaging: MessagingPort = {
    requestPermission: vi.fn(async () => "denied" as const),
    getToken: async () => null,
    deleteToken: async () => null,
    onMessage: (next) => {
      handlers.push(next);
      return () => undefined;
    },
    onNotificationOpened: () => () => undefined,
  };
  return { messaging, deliver: (message: PushMessage) => handlers.forEach((handler) => handler(message)) };
}

async function readyNotifications(show?: (notification: LocalNotification) => Promise<void>, onScreen?: (message: PushMessage) => boolean) {
  const fake = fakeService(show);
  const log = vi.fn<(line: string) => void>();
  const notifications = new PushNotifications(async () => fake.service, log, onScreen);
  await notifications.setupLocalNotifications();
  return { ...fake, notifications, log };
}

describe("push notifications", () => {
  it("set up the channel once per context", async () => {
    const { notifications, channels } = await readyNotifications();
    await notifications.setupLocalNotifications();
    expect(channels).toHaveLength(1);
    expect(channels[0]).toMatchObject({ id: "high_importance_channel", name: "High Importance Notifications", importance: 4, audioAttributesUsage: 5 });
    expect(notifications.notificationsReady).toBe(true);
  });

  it("show nothing for a data-only message", async () => {
    const { notifications, shown } = await readyNotifications();
    notifications.showLocalNotification({ messageId: "m1", data: { roomId: "R1" } });
    expect(shown).toEqual([]);
  });

  it("show a message with a notification part on the channel, with the launcher icon and no payload", async () => {
    const { notifications, shown } = await readyNotifications();
    notifications.showLocalNotification({ messageId: "m1", notification: { title: "カフェ青空", body: "こんにちは" } });
    expect(shown).toEqual([
      {
        id: expect.any(Number),
        title: "カフェ青空",
        body: "こんにちは",
        details: {
          channelId: "high_importance_channel",
          channelName: "High Importance Notifications",
          channelDescription: "This channel is used for important notifications.",
          icon: "@mipmap/ic_launcher",
          importance: "default",
          priority: "default",
        },
      },
    ]);
  });

  it("carry the message's data as the payload, for the tap to open its room", async () => {
    const { notifications, shown } = await readyNotifications();
    notifications.showLocalNotification({ messageId: "m1", notification: { title: "t" }, data: { roomId: "R1" } });
    expect(shown[0]?.payload).toBe('{"roomId":"R1"}');
  });

  it("give two messages with the same texts two entries, each ID a 32-bit signed integer", async () => {
    const { notifications, shown } = await readyNotifications();
    for (const messageId of ["m1", "m2"]) notifications.showLocalNotification({ messageId, notification: { title: "t", body: "b" } });
    const [first, second] = shown.map((notification) => notification.id);
    expect(first).not.toBe(second);
    for (const id of [first, second]) expect(Number.isInteger(id) && id === ((id ?? 0) | 0)).toBe(true);
  });

  it("show foreground messages, and a failed display only logs", async () => {
    const { notifications, shown, log } = await readyNotifications(async () => {
      throw new Error("display refused");
    });
    const { messaging, deliver } = fakeMessaging();
    await notifications._initNotification(messaging);
    deliver({ messageId: "m1", notification: { title: "t", body: "b" } });
    expect(shown).toHaveLength(1);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("a notification could not be shown: Error: display refused"));
  });

  it("leave out a foreground message whose room is on screen, and show the rest", async () => {
    const { notifications, shown } = await readyNotifications(undefined, (message) => message.data?.["roomId"] === "R1");
    const { messaging, deliver } = fakeMessaging();
    await notifications._initNotification(messaging);
    for (const roomId of ["R1", "R2", "R1"]) deliver({ messageId: `m-${roomId}`, notification: { title: "東京中央商店", body: roomId }, data: { roomId } });
    deliver({ messageId: "m3", notification: { title: "お知らせ" } });
    expect(shown.map((notification) => notification.body)).toEqual(["R2", ""]);
  });

  it("log a tapped notification's payload only when it has one", async () => {
    const { notifications, tap, log } = await readyNotifications();
    await notifications._initNotification(fakeMessaging().messaging);
    tap(null);
    tap("");
    expect(log).not.toHaveBeenCalled();
    tap('{"roomId":"R1"}');
    expect(log).toHaveBeenCalledWith('notification payload: {"roomId":"R1"}');
  });

  it("ask for permission and give back the answer", async () => {
    const { notifications } = await readyNotifications();
    const { messaging } = fakeMessaging();
    await expect(notifications.registerNotification(messaging)).resolves.toBe("denied");
    expect(messaging.requestPermission).toHaveBeenCalledOnce();
  });
});
