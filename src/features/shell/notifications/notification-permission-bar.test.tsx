import { cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { AppUser } from "../../../data/records/app-user";
import { fakeConnection } from "../../../data/testing/fake-connection";
import type { LocalNotificationService } from "../../../platform/browser/local-notifications";
import type { MessagingPort, PermissionState } from "../../../platform/ports/messaging";
import { FirebaseMessaging } from "./firebase-messaging";
import { NotificationPermissionBar } from "./notification-permission-bar";
import { PageNotifications } from "./page-notifications";
import { PushNotifications } from "./push-notifications";

const PROMPT = "通知を受け取るには、ここをタップしてください";
const BUTTON = "通知を有効にする";

/** The browser's Notification, whose question gets `answer`; a dismissed question leaves "default". */
function browserAnswering(initial: NotificationPermission, answer: NotificationPermission) {
  const notification = {
    permission: initial,
    requestPermission: vi.fn(async () => {
      if (answer !== "default") notification.permission = answer;
      return answer;
    }),
  };
  vi.stubGlobal("Notification", notification);
  return notification;
}

const connection = fakeConnection("[DEFAULT]");
let serviceReady: () => void;

beforeAll(() => FirebaseCore.instance.attach(connection));

beforeEach(() => {
  connection.documents.writes.length = 0;
  FirebaseCore.instance.appUser = new AppUser({ id: "U1", name: "田中", metadata: { role: "general" } });
  const messaging: MessagingPort = {
    requestPermission: () => Notification.requestPermission() as Promise<PermissionState>,
    getToken: async () => (Notification.permission === "granted" ? "device-token" : null),
    deleteToken: async () => null,
    onMessage: () => () => {},
    onNotificationOpened: () => () => {},
  };
  FirebaseMessaging.instance = messaging;
  serviceReady = vi.fn<() => void>();
  const service: LocalNotificationService = { initialize: async () => {}, show: async () => {} };
  PageNotifications.instance = new PushNotifications(async () => {
    serviceReady();
    return service;
  }, () => {});
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  FirebaseCore.instance.appUser = null;
});

describe("the notification permission bar", () => {
  it.each<[string, NotificationPermission | null]>([
    ["granted", "granted"],
    ["denied", "denied"],
    ["unsupported", null],
  ])("is absent when permission is %s", (_case, permission) => {
    if (permission) browserAnswering(permission, permission);
    render(<NotificationPermissionBar />);
    expect(screen.queryByText(PROMPT)).toBeNull();
  });

  it("asks only on a tap; granted, it stores the device token and goes", async () => {
    const browser = browserAnswering("default", "granted");
    render(<NotificationPermissionBar />);
    expect(screen.getByText(PROMPT)).toBeTruthy();
    expect(browser.requestPermission).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole("button", { name: BUTTON }));

    await waitFor(() => expect(screen.queryByText(PROMPT)).toBeNull());
    expect(browser.requestPermission).toHaveBeenCalledOnce();
    expect(serviceReady).toHaveBeenCalled();
    expect(connection.documents.writes).toEqual([{ op: "update", path: "appUsers/U1", data: { "metadata.fcmToken": "device-token" } }]);
  });

  it.each<[string, NotificationPermission, boolean]>([
    ["refused: the bar goes", "denied", false],
    ["dismissed: the bar stays for another try", "default", true],
  ])("%s, nothing is stored", async (_case, answer, stays) => {
    const browser = browserAnswering("default", answer);
    render(<NotificationPermissionBar />);
    await userEvent.click(screen.getByText(PROMPT));
    await waitFor(() => expect(browser.requestPermission).toHaveBeenCalledOnce());
    await waitFor(() => expect(screen.queryByRole("button", { name: BUTTON })?.hasAttribute("disabled") ?? false).toBe(false));
    expect(screen.queryByText(PROMPT) !== null).toBe(stays);
    expect(connection.documents.writes).toEqual([]);
  });
});
