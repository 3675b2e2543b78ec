import webpush from "web-push";
import type { BrowserContext, CDPSession, Page, Worker } from "@playwright/test";
import { PushServiceStandIn } from "../server/push/testing/push-service-stand-in";
import type { WirePushSubscription } from "../src/platform/local/protocol";
import { expect, test as base } from "./fixtures";
import { recordShownNotifications } from "./notification-helpers";
import { employee, expectMainScreen, signIn } from "./shell-helpers";

/**
 * Chromium here reaches no real push service, so the page's push manager hands out a
 * subscription at the local stand-in instead (the test made its keys); everything after that is
 * real: the server signs and encrypts for the stand-in, which checks and decrypts, and the test
 * hands the decrypted message to the service worker through the DevTools protocol, as the
 * browser's push service would.
 */
const vapidKeys = webpush.generateVAPIDKeys();

const test = base.extend<{ pushService: PushServiceStandIn }>({
  pushService: async ({}, use) => {
    const service = await PushServiceStandIn.start(() => vapidKeys.publicKey);
    await use(service);
    await service.close();
  },
  serverOptions: async ({ pushService }, use) => use({ vapid: vapidKeys, pushServiceOrigins: [pushService.origin] }),
});

interface ShownInWorker {
  readonly title: string;
  readonly body?: string;
  readonly data?: { readonly payload?: string | null };
}

/** Makes the page's push manager subscribe at the stand-in: what a browser's own service would hand out. */
function fakePushManager(subscription: WirePushSubscription): void {
  let current: PushSubscription | null = null;
  const make = (applicationServerKey: ArrayBuffer): PushSubscription =>
    ({
      endpoint: subscription.endpoint,
      options: { applicationServerKey, userVisibleOnly: true },
      toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
      unsubscribe: async () => {
        current = null;
        return true;
      },
    }) as unknown as PushSubscription;
  PushManager.prototype.getSubscription = async () => current;
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    const key = options?.applicationServerKey;
    const bytes = key instanceof ArrayBuffer ? key : new Uint8Array(key as Uint8Array).slice().buffer;
    current = make(bytes);
    return current;
  };
}

async function appWorker(context: BrowserContext): Promise<Worker> {
  const [worker] = context.serviceWorkers();
  return worker ?? context.waitForEvent("serviceworker");
}

/** Records, inside the service worker, the notifications it shows. */
async function recordWorkerNotifications(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; shown: ShownInWorker[] };
    scope.shown = [];
    const original = scope.registration.showNotification.bind(scope.registration);
    scope.registration.showNotification = async (title, options = {}) => {
      scope.shown.push({ title, body: options.body, data: options.data as ShownInWorker["data"] });
      await original(title, options).catch(() => undefined);
    };
  });
}

const shownInWorker = (worker: Worker) => worker.evaluate(() => (self as unknown as { shown: ShownInWorker[] }).shown);

/** The app's service-worker registration as DevTools names it. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL.startsWith(origin) && !registration.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return found;
}

async function signedInWithPush(page: Page, context: BrowserContext, url: string, subscription: WirePushSubscription) {
  await context.grantPermissions(["notifications"], { origin: url });
  await page.addInitScript(fakePushManager, subscription);
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);
}

test("with no page open, a customer's message reaches the push service signed and encrypted, and the worker shows it", async ({
  page,
  context,
  server,
  operator,
  pushService,
}) => {
  const subscription = pushService.subscribe();
  const uid = await operator.createEmployee(employee("tanaka"));
  await operator.createGroup({ category: 100, area: 100, name: "営業 東日本" });
  await operator.createCustomer({ login: "shop1", password: "shop-pass", name: "カフェ青空", area: 100 });
  await signedInWithPush(page, context, server.url, subscription);
  await expect.poll(async () => (await operator.client.get(`appUsers/${uid}`))?.["metadata"]).toHaveProperty("fcmToken");
  const token = String(((await operator.client.get(`appUsers/${uid}`))?.["metadata"] as { fcmToken: string }).fcmToken);
  const worker = await appWorker(context);
  await recordWorkerNotifications(worker);

  // While the page is in front, the message goes over its socket, not to the push service.
  const customer = { login: "shop1", password: "shop-pass", category: 100 };
  expect((await operator.customerSay({ ...customer, text: "こんにちは" })).delivered).toBe(1);
  expect(pushService.posts).toEqual([]);

  // Only a page of another site stays open, for the DevTools session.
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registration = await registrationId(cdp, server.url);
  await page.close();
  // Closed once a data-only message, which goes to open pages only, reaches none.
  await expect.poll(() => operator.client.push({ token }, { data: { probe: "1" } })).toBe(0);

  const said = await operator.customerSay({ ...customer, text: "至急お願いします" });
  expect(said.delivered).toBe(1);
  expect(pushService.refused).toEqual([]);
  const [text] = pushService.textsFor(subscription.endpoint);
  expect(JSON.parse(text ?? "{}")).toMatchObject({ notification: { title: "カフェ青空", body: "至急お願いします" }, data: { roomId: said.roomId } });

  await cdp.send("ServiceWorker.deliverPushMessage", { origin: new URL(server.url).origin, registrationId: registration, data: text ?? "" });
  await expect.poll(() => shownInWorker(worker)).toHaveLength(1);
  const [shown] = await shownInWorker(worker);
  // The data rides along, so that a tap opens the room.
  expect(shown).toEqual({ title: "カフェ青空", body: "至急お願いします", data: expect.objectContaining({ payload: JSON.stringify({ roomId: said.roomId }) }) });
});

test("a push that reaches the worker while a page is in front is shown by that page, once", async ({ page, context, server, operator, pushService }) => {
  await operator.createEmployee(employee("tanaka"));
  await page.addInitScript(recordShownNotifications);
  await signedInWithPush(page, context, server.url, pushService.subscribe());
  const worker = await appWorker(context);
  await recordWorkerNotifications(worker);
  const cdp = await context.newCDPSession(page);
  const registration = await registrationId(cdp, server.url);

  const message = { messageId: "m1", notification: { title: "カフェ青空", body: "こんにちは" }, data: { roomId: "R1" } };
  await cdp.send("ServiceWorker.deliverPushMessage", { origin: new URL(server.url).origin, registrationId: registration, data: JSON.stringify(message) });
  await expect.poll(() => page.evaluate(() => window.shownNotifications?.length ?? 0)).toBe(1);
  expect(await page.evaluate(() => window.shownNotifications?.[0])).toMatchObject({ title: "カフェ青空", body: "こんにちは" });
  expect(await shownInWorker(worker)).toEqual([]);
});

test("sign-out takes the device's token out of the user's document and stops its pushes; the next employee registers afresh", async ({
  page,
  context,
  server,
  operator,
  pushService,
}) => {
  const first = await operator.createEmployee(employee("tanaka"));
  const next = await operator.createEmployee(employee("suzuki", { name: "鈴木 花子" }));
  const subscription = pushService.subscribe();
  await signedInWithPush(page, context, server.url, subscription);
  const metadataOf = async (uid: string) => (await operator.client.get(`appUsers/${uid}`))?.["metadata"] as Record<string, unknown>;
  await expect.poll(() => metadataOf(first)).toHaveProperty("fcmToken");
  const firstToken = (await metadataOf(first))["fcmToken"];

  await page.getByRole("button", { name: "アカウント" }).last().click();
  await page.getByRole("menuitem", { name: "ログアウト" }).click();
  await expect(page.getByLabel("ログインID")).toBeVisible();
  expect(await metadataOf(first)).toEqual({ email: "tanaka@solvein.local", categories: [100, 200, 300], areas: [100, 200, 300], role: "general" });
  const notice = { notification: { title: "カフェ青空", body: "こんにちは" } };
  expect(await operator.client.push({ token: String(firstToken) }, notice)).toBe(0);

  await signIn(page, "suzuki");
  await expectMainScreen(page);
  await expect.poll(() => metadataOf(next)).toHaveProperty("fcmToken");
  expect((await metadataOf(next))["fcmToken"]).not.toBe(firstToken);
  expect(await operator.client.push({ uid: next }, notice)).toBe(1);
  expect(await operator.client.push({ uid: first }, notice)).toBe(0);
  expect(pushService.posts).toEqual([]);
});

/** Records the pushes that the worker hands to the page, by their bodies. */
function recordForwardedPushes(): void {
  const bodies: string[] = [];
  Object.assign(window, { forwardedBodies: bodies });
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent<{ type?: string; message?: { notification?: { body?: string } } }>) => {
    if (event.data?.type === "solvein.push") bodies.push(event.data.message?.notification?.body ?? "");
  });
}

test("a push for the room open in front of the employee shows no notification; one for another room does", async ({ page, context, server, operator, pushService }) => {
  await operator.createEmployee(employee("tanaka"));
  await operator.createGroup({ category: 100, area: 100, name: "営業 東日本" });
  await operator.createCustomer({ login: "shop1", password: "shop-pass", name: "東京中央商店", area: 100 });
  await operator.createCustomer({ login: "shop2", password: "shop-pass", name: "青山商店", area: 100 });
  await page.addInitScript(recordShownNotifications);
  await page.addInitScript(recordForwardedPushes);
  await signedInWithPush(page, context, server.url, pushService.subscribe());
  const worker = await appWorker(context);
  await recordWorkerNotifications(worker);
  const cdp = await context.newCDPSession(page);
  const registration = await registrationId(cdp, server.url);
  const shownByPage = () => page.evaluate(() => (window.shownNotifications ?? []).map(({ title, body }) => `${title}: ${body ?? ""}`));
  const forwarded = () => page.evaluate(() => (window as unknown as { forwardedBodies: string[] }).forwardedBodies);

  await page.getByTestId("group-row").filter({ hasText: "営業 東日本" }).getByRole("button").click();
  await page.getByTestId("room-row").filter({ hasText: "東京中央商店" }).getByRole("button").click();
  await expect(page.getByText("メッセージはありません")).toBeVisible();

  // Over the page's socket: the open room's message is on screen, the other room's is not.
  const open = await operator.customerSay({ login: "shop1", password: "shop-pass", category: 100, text: "カードが読み取れません" });
  await expect(page.getByTestId("message-item").filter({ hasText: "カードが読み取れません" })).toBeVisible();
  const other = await operator.customerSay({ login: "shop2", password: "shop-pass", category: 100, text: "端末が起動しません" });
  await expect.poll(shownByPage).toEqual(["青山商店: 端末が起動しません"]);

  // Through the push service: the worker learns from the page which room it shows (its window
  // was opened at another address) and keeps the open room's push to itself.
  const deliver = (roomId: string, body: string) =>
    cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(server.url).origin,
      registrationId: registration,
      data: JSON.stringify({ messageId: body, notification: { title: "通知", body }, data: { roomId } }),
    });
  await deliver(open.roomId, "開いている部屋");
  await deliver(other.roomId, "ほかの部屋");
  await expect.poll(shownByPage).toEqual(["青山商店: 端末が起動しません", "通知: ほかの部屋"]);
  expect(await forwarded()).toEqual(["ほかの部屋"]);
  expect(await shownInWorker(worker)).toEqual([]);
});
