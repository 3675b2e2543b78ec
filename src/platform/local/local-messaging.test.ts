import { describe, expect, it, vi } from "vitest";
import type { PermissionState } from "../ports/messaging";
import { createMemoryStorage } from "./key-value-storage";
import { LocalMessaging } from "./local-messaging";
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
