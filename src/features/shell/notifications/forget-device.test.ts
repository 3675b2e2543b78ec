import { describe, expect, it, vi } from "vitest";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { AppUser } from "../../../data/records/app-user";
import { fakeConnection } from "../../../data/testing/fake-connection";
import type { MessagingPort } from "../../../platform/ports/messaging";
import { deleteField } from "../../../platform/ports/values";
import { forgetDevice } from "./forget-device";

const DEVICE_TOKEN = "device-token-1";

async function signOutWith(deviceToken: string | null | Error, storedToken: string | undefined) {
  const connection = fakeConnection("[DEFAULT]");
  connection.documents.stored.set("appUsers/U1", { name: "田中", metadata: { role: "general", ...(storedToken ? { fcmToken: storedToken } : {}) } });
  const core = new FirebaseCore({ log: () => {} });
  core.attach(connection);
  core.appUser = new AppUser({ id: "U1", name: "田中", metadata: { role: "general", fcmToken: DEVICE_TOKEN } });
  const deleteToken = vi.fn(async () => {
    if (deviceToken instanceof Error) throw deviceToken;
    return deviceToken;
  });
  const messaging: MessagingPort = { requestPermission: async () => "granted", getToken: async () => null, deleteToken, onMessage: () => () => {}, onNotificationOpened: () => () => {} };
  const log = vi.fn<(line: string) => void>();
  await forgetDevice(core, () => messaging, log);
  return { writes: connection.documents.writes, deleteToken, lines: log.mock.calls.map(([line]) => line) };
}

describe("forgetting the device at sign-out", () => {
  it("gives up the registration and removes the token the user's document still holds", async () => {
    const { writes, deleteToken, lines } = await signOutWith(DEVICE_TOKEN, DEVICE_TOKEN);
    expect(deleteToken).toHaveBeenCalledOnce();
    expect(writes).toEqual([{ op: "update", path: "appUsers/U1", data: { "metadata.fcmToken": deleteField() } }]);
    expect(lines.join("\n")).not.toContain(DEVICE_TOKEN);
  });

  it.each([
    ["the document names another device (read afresh, not from the record)", DEVICE_TOKEN, "other-device"],
    ["the document holds no token", DEVICE_TOKEN, undefined],
    ["the device had no token", null, DEVICE_TOKEN],
  ])("writes nothing when %s", async (_case, deviceToken, storedToken) => {
    expect((await signOutWith(deviceToken, storedToken)).writes).toEqual([]);
  });

  it("only logs when the registration cannot be given up", async () => {
    const { writes, lines } = await signOutWith(new Error("offline"), DEVICE_TOKEN);
    expect(writes).toEqual([]);
    expect(lines).toEqual(["the device's push registration could not be removed: Error: offline"]);
  });
});
