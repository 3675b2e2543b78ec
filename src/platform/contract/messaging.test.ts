import { describe, expect, it } from "vitest";
import { DEFAULT_CONNECTION } from "../ports/connection";
import type { PushMessage } from "../ports/messaging";
import { useLocalTarget } from "./local-target";
import { Recorder } from "./recorder";
import { backOnline, seedWorld, signedIn } from "./world";

const target = useLocalTarget();

describe("push messages", () => {
  it("delivers a message sent to the device's token to the foreground handler, also after a reconnection", async () => {
    const world = await seedWorld(target.admin);
    const { backend } = target.makeClient();
    const connection = await signedIn(backend, world.staff);
    const token = await backend.messaging.getToken();
    expect(token).toEqual(expect.any(String));
    expect(await backend.messaging.getToken()).toBe(token);
    const messages = new Recorder<PushMessage>();
    backend.messaging.onMessage(messages.push);

    const sent = { notification: { title: "shopA", body: "こんにちは" }, data: { roomId: world.roomA } };
    expect(await target.admin.push(token ?? "", sent)).toBe(1);
    const received = await messages.next();
    expect(received).toMatchObject(sent);
    expect(received.messageId).toEqual(expect.any(String));

    target.dropSocket(connection);
    await backOnline(connection);
    expect(await target.admin.push(token ?? "", { data: { n: "2" } })).toBe(1);
    expect((await messages.next()).data).toEqual({ n: "2" });
  });

  it("keeps the device token across a reload and has none without permission", async () => {
    const world = await seedWorld(target.admin);
    const first = target.makeClient();
    await signedIn(first.backend, world.staff);
    const token = await first.backend.messaging.getToken();
    const reloaded = target.makeClient({ storage: first.storage });
    await signedIn(reloaded.backend, world.staff);
    expect(await reloaded.backend.messaging.getToken()).toBe(token);
    const otherDevice = target.makeClient();
    await signedIn(otherDevice.backend, world.staff);
    expect(await otherDevice.backend.messaging.getToken()).not.toBe(token);

    const refused = target.makeClient({ permission: "denied" });
    expect(await refused.backend.messaging.requestPermission()).toBe("denied");
    expect(await refused.backend.messaging.getToken()).toBeNull();
  });

  it("registers only while signed in, and gives the device up at deleteToken", async () => {
    const world = await seedWorld(target.admin);
    const { backend } = target.makeClient();
    await backend.connect(DEFAULT_CONNECTION);
    await expect(backend.messaging.getToken()).rejects.toMatchObject({ code: "unauthenticated" });

    await signedIn(backend, world.staff);
    const token = (await backend.messaging.getToken()) ?? "";
    expect(await backend.messaging.deleteToken()).toBe(token);
    expect(await target.admin.push(token, { notification: { title: "t" } })).toBe(0);
    expect(await backend.messaging.deleteToken()).toBeNull();
    const next = await backend.messaging.getToken();
    expect(next).not.toBe(token);
    expect(await target.admin.push(next ?? "", { notification: { title: "t" } })).toBe(1);
  });
});
