import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import webpush from "web-push";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { WirePushSubscription } from "../../src/platform/local/protocol";
import { startServer } from "../server";
import { startHarness, type Harness, type RawClient } from "../socket/test-harness";
import { PushServiceStandIn } from "./testing/push-service-stand-in";
import { DEFAULT_VAPID_SUBJECT, VAPID_KEYS_FILE } from "./vapid-keys";

const notice = { notification: { title: "カフェ青空", body: "こんにちは" }, data: { roomId: "R1" } };

describe("push to a device", () => {
  let h: Harness;
  let service: PushServiceStandIn;
  let serverKey = "";
  let accounts = 0;

  beforeAll(async () => {
    service = await PushServiceStandIn.start(() => serverKey);
    h = await startHarness({ pushServiceOrigins: [service.origin] });
    const probe = await h.connect();
    ({ publicKey: serverKey } = await probe.ok<{ publicKey: string }>({ op: "push.serverKey" }));
    probe.close();
  });
  afterAll(async () => {
    await h.close();
    await service.close();
  });
  afterEach(() => {
    service.delivered.length = 0;
    service.refused.length = 0;
    service.posts.length = 0;
  });

  /** A signed-in employee whose user document names the device token, and a socket of that device. */
  async function employeeDevice(token: string) {
    const email = `staff${++accounts}@example.jp`;
    const uid = await h.account(email, "staff-pass", "general");
    await h.setDoc(`appUsers/${uid}`, { name: email, metadata: { role: "general", fcmToken: token }, isDeleted: false });
    const socket = await h.connect();
    await socket.signIn(email, "staff-pass");
    return { uid, email, socket };
  }

  const pushTo = async (uid: string, message: object = notice): Promise<unknown> => (await h.operator("push", { uid, message })).body;
  /** Closes the page; done once a data-only message, which reaches open sockets only, reaches none. */
  async function closePage(socket: RawClient, uid: string): Promise<void> {
    socket.close();
    await vi.waitFor(async () => expect(await pushTo(uid, { data: { probe: "1" } })).toEqual({ delivered: 0 }));
  }

  const pushEvents = (socket: RawClient) => socket.events.filter((event) => event.event === "push");

  it("reaches a device with no page open through its push service, signed with VAPID and encrypted for it", async () => {
    const subscription = service.subscribe();
    const { uid, socket } = await employeeDevice("closed-device");
    await socket.ok({ op: "push.register", token: "closed-device", subscription });
    await closePage(socket, uid);

    expect(await pushTo(uid)).toEqual({ delivered: 1 });
    expect(service.refused).toEqual([]);
    const [delivered] = service.delivered;
    expect(delivered).toMatchObject({ endpoint: subscription.endpoint, claims: { aud: service.origin, sub: DEFAULT_VAPID_SUBJECT } });
    expect(Number(delivered?.ttl)).toBeGreaterThan(0);
    expect(JSON.parse(delivered?.text ?? "")).toEqual({ messageId: expect.any(String), ...notice });
  });

  it("sends over the socket while the page is in front, else through Web Push, else to the hidden page", async () => {
    const subscription = service.subscribe();
    const { uid, socket } = await employeeDevice("tab-device");
    await socket.ok({ op: "push.register", token: "tab-device", subscription, visible: true });
    expect(await pushTo(uid)).toEqual({ delivered: 1 });
    await socket.nextEvent((event) => event.event === "push");
    expect(service.posts).toEqual([]);

    await socket.ok({ op: "push.visibility", visible: false });
    expect(await pushTo(uid)).toEqual({ delivered: 1 });
    expect(service.textsFor(subscription.endpoint)).toHaveLength(1);
    // Nothing to show in the background: a data-only message goes to open pages only.
    expect(await pushTo(uid, { data: { n: "1" } })).toEqual({ delivered: 1 });
    expect(service.posts).toHaveLength(1);

    await socket.ok({ op: "push.visibility", visible: true });
    expect(await pushTo(uid)).toEqual({ delivered: 1 });
    expect(pushEvents(socket).map((event) => (event.event === "push" ? event.message.data : null))).toEqual([
      notice.data,
      { n: "1" },
      notice.data,
    ]);
    expect(service.posts).toHaveLength(1);

    // Without a subscription, a hidden page still shows it.
    const { uid: plainUid, socket: plain } = await employeeDevice("plain-device");
    await plain.ok({ op: "push.register", token: "plain-device", visible: false });
    expect(await pushTo(plainUid)).toEqual({ delivered: 1 });
    await plain.nextEvent((event) => event.event === "push");
  });

  it.each([
    ["404", 404],
    ["410", 410],
  ])("drops a subscription the push service answers %s, and falls back to an open page", async (_case, status) => {
    const subscription = service.subscribe();
    const token = `expired-${status}`;
    const { uid, socket } = await employeeDevice(token);
    await socket.ok({ op: "push.register", token, subscription, visible: false });
    service.answer(subscription.endpoint, status);

    expect(await pushTo(uid)).toEqual({ delivered: 1 });
    await socket.nextEvent((event) => event.event === "push");
    await closePage(socket, uid);
    expect(await pushTo(uid)).toEqual({ delivered: 0 });
    expect(service.posts).toEqual([subscription.endpoint]);
  });

  it("keeps a subscription that failed for another reason", async () => {
    const subscription = service.subscribe();
    const { uid, socket } = await employeeDevice("flaky-device");
    await socket.ok({ op: "push.register", token: "flaky-device", subscription });
    await closePage(socket, uid);
    service.answer(subscription.endpoint, 500);
    expect(await pushTo(uid)).toEqual({ delivered: 0 });
    service.answer(subscription.endpoint, 201);
    expect(await pushTo(uid)).toEqual({ delivered: 1 });
  });

  it("lets only a signed-in socket register, each token for one account", async () => {
    const signedOut = await h.connect();
    expect(await signedOut.failure({ op: "push.register", token: "stolen" })).toBe("unauthenticated");
    expect(await signedOut.failure({ op: "push.unregister", token: "stolen" })).toBe("unauthenticated");

    const owner = await employeeDevice("owned-device");
    await owner.socket.ok({ op: "push.register", token: "owned-device" });
    const thief = await employeeDevice("owned-device");
    expect(await thief.socket.failure({ op: "push.register", token: "owned-device" })).toBe("permission-denied");
    await thief.socket.ok({ op: "push.unregister", token: "owned-device" });

    // The thief's document names the owner's device: nothing reaches it for the thief.
    expect(await pushTo(thief.uid)).toEqual({ delivered: 0 });
    expect(await pushTo(owner.uid)).toEqual({ delivered: 1 });
    expect(pushEvents(thief.socket)).toEqual([]);
  });

  it("forgets the device at sign-out, so the next account on it registers afresh", async () => {
    const subscription = service.subscribe();
    const first = await employeeDevice("shared-device");
    await first.socket.ok({ op: "push.register", token: "shared-device", subscription });
    const otherTab = await h.connect();
    await otherTab.ok({ op: "auth.resume", token: await first.socket.signIn(first.email, "staff-pass") });
    await otherTab.ok({ op: "push.register", token: "shared-device" });

    await first.socket.ok({ op: "auth.signOut" });
    await otherTab.nextEvent((event) => event.event === "signedOut");
    expect(await pushTo(first.uid)).toEqual({ delivered: 0 });
    expect(service.posts).toEqual([]);
    expect([...pushEvents(first.socket), ...pushEvents(otherTab)]).toEqual([]);

    const next = await employeeDevice("shared-device");
    await next.socket.ok({ op: "push.register", token: "shared-device", subscription, visible: false });
    expect(await pushTo(next.uid)).toEqual({ delivered: 1 });
    expect(service.textsFor(subscription.endpoint)).toHaveLength(1);
  });

  it("gives a browser's subscription to the account that registered it last", async () => {
    const subscription = service.subscribe();
    const before = await employeeDevice("old-token");
    await before.socket.ok({ op: "push.register", token: "old-token", subscription });
    await closePage(before.socket, before.uid);
    const after = await employeeDevice("new-token");
    await after.socket.ok({ op: "push.register", token: "new-token", subscription });
    await closePage(after.socket, after.uid);

    expect(await pushTo(before.uid)).toEqual({ delivered: 0 });
    expect(await pushTo(after.uid)).toEqual({ delivered: 1 });
  });

  it("stops pushing to a socket that signs in as someone else", async () => {
    const first = await employeeDevice("switching-device");
    await first.socket.ok({ op: "push.register", token: "switching-device" });
    const second = await employeeDevice("unused");
    await first.socket.signIn(second.email, "staff-pass");
    expect(await pushTo(first.uid)).toEqual({ delivered: 0 });
  });

  it.each<[string, (s: WirePushSubscription) => WirePushSubscription]>([
    ["a plain http endpoint", (s) => ({ ...s, endpoint: "http://push.example/x" })],
    ["an endpoint with credentials", (s) => ({ ...s, endpoint: "https://user:secret@push.example/x" })],
    ["no address at all", (s) => ({ ...s, endpoint: "not an address" })],
    ["a key that is no P-256 point", (s) => ({ ...s, keys: { ...s.keys, p256dh: Buffer.alloc(65, 1).toString("base64url") } })],
    ["a short auth secret", (s) => ({ ...s, keys: { ...s.keys, auth: Buffer.alloc(8).toString("base64url") } })],
  ])("refuses a subscription with %s", async (_case, spoil) => {
    const { socket } = await employeeDevice("checked-device");
    expect(await socket.failure({ op: "push.register", token: "checked-device", subscription: spoil(service.subscribe()) })).toBe("invalid-argument");
  });

  it("keeps the devices and the VAPID key pair, owner-only, across a restart", async () => {
    const subscription = service.subscribe();
    const { uid, socket } = await employeeDevice("lasting-device");
    await socket.ok({ op: "push.register", token: "lasting-device", subscription });
    const keyFile = join(h.dataDir, VAPID_KEYS_FILE);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(keyFile, "utf8"))).toMatchObject({ publicKey: serverKey });

    await h.restart();
    expect(await pushTo(uid)).toEqual({ delivered: 1 });
    expect(service.refused).toEqual([]);
  });
});

describe("VAPID settings", () => {
  it("uses the key pair and contact given, and refuses an unusable one", async () => {
    const keys = webpush.generateVAPIDKeys();
    const h = await startHarness({ vapid: { ...keys, subject: "https://support.example.jp" } });
    try {
      const socket = await h.connect();
      expect(await socket.ok({ op: "push.serverKey" })).toEqual({ publicKey: keys.publicKey });
      const dataDir = h.dataDir;
      await expect(startServer({ port: 0, dataDir, vapid: { publicKey: keys.publicKey } })).rejects.toThrow(/given together/);
      await expect(startServer({ port: 0, dataDir, vapid: { ...keys, subject: "support" } })).rejects.toThrow(/VAPID settings are not usable/);
    } finally {
      await h.close();
    }
  });
});
