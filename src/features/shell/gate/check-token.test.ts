import { describe, expect, it, vi } from "vitest";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { AppUser } from "../../../data/records/app-user";
import { fakeConnection } from "../../../data/testing/fake-connection";
import type { MessagingPort } from "../../../platform/ports/messaging";
import type { DocData } from "../../../platform/ports/values";
import { checkToken } from "./check-token";

const DEVICE_TOKEN = "device-token-1";

function messagingWith(token: string | null): MessagingPort {
  return { requestPermission: async () => "granted", getToken: async () => token, deleteToken: async () => token, onMessage: () => () => {}, onNotificationOpened: () => () => {} };
}

async function check(token: string | null, metadata: DocData | null) {
  const connection = fakeConnection("[DEFAULT]");
  const core = new FirebaseCore({ log: () => {} });
  core.attach(connection);
  const log = vi.fn<(line: string) => void>();
  await checkToken(new AppUser({ id: "U1", name: "田中", metadata }), core, messagingWith(token), log);
  return { writes: connection.documents.writes, lines: log.mock.calls.map(([line]) => line) };
}

describe("checkToken", () => {
  it.each([
    ["the device has no token", null, { role: "general" }],
    ["the stored token equals the device's", DEVICE_TOKEN, { role: "general", fcmToken: DEVICE_TOKEN }],
  ])("writes nothing when %s", async (_case, token, metadata) => {
    const { writes, lines } = await check(token, metadata);
    expect(writes).toEqual([]);
    expect(lines).toEqual(["Token is OK"]);
  });

  it.each([
    ["a different token", { role: "general", fcmToken: "old-token" }],
    ["no token", { role: "general" }],
    ["no metadata at all", null],
  ])("stores the token with one write of that key over %s, and never logs it", async (_case, metadata) => {
    const { writes, lines } = await check(DEVICE_TOKEN, metadata);
    expect(writes).toEqual([{ op: "update", path: "appUsers/U1", data: { "metadata.fcmToken": DEVICE_TOKEN } }]);
    expect(lines).toHaveLength(1);
    expect(lines.join("\n")).not.toContain(DEVICE_TOKEN);
  });
});
