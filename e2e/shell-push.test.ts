import { expect, test } from "./fixtures";
import { employee, expectMainScreen, signIn } from "./shell-helpers";

interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly icon: string;
  readonly data: { readonly channelId?: string; readonly payload?: string | null };
}

test("a pushed message shows a notification, and the device token is stored once", async ({ page, context, operator, server }) => {
  await context.grantPermissions(["notifications"], { origin: server.url });
  const uid = await operator.createEmployee(employee("tanaka"));
  let tokenWrites = 0;
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      if (typeof payload === "string" && payload.includes('"op":"doc.update"') && payload.includes("fcmToken")) tokenWrites++;
      if (typeof payload === "string" && !payload.includes("listen")) console.log("SENT", Date.now() % 100000, payload.slice(0, 140));
    }),
  );
  page.on("console", (m) => console.log("CONSOLE", m.text()));
  page.on("websocket", (socket) => socket.on("framereceived", ({ payload }) => { if (typeof payload === "string" && payload.includes("push")) console.log("RECV", payload.slice(0, 200)); }));
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);

  const token = await page.evaluate((origin) => localStorage.getItem(`solvein.pushToken.${origin}`), new URL(server.url).origin);
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  await expect.poll(async () => (await operator.client.get(`appUsers/${uid}`))?.["metadata"]).toEqual({
    email: "tanaka@solvein.local",
    categories: [100, 200, 300],
    areas: [100, 200, 300],
    role: "general",
    fcmToken: token,
  });

  expect(await operator.client.push({ email: "tanaka@solvein.local" }, { data: { roomId: "R1" } })).toBe(1);
  for (let sent = 0; sent < 2; sent++) {
    expect(await operator.client.push({ email: "tanaka@solvein.local" }, { notification: { title: "カフェ青空", body: "こんにちは" } })).toBe(1);
  }
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map(
        (notification): ShownNotification => ({
          title: notification.title,
          body: notification.body,
          icon: notification.icon,
          data: notification.data as ShownNotification["data"],
        }),
      ),
    );
  // Two messages with the same texts are two entries; the data-only one shows nothing.
  await expect.poll(async () => (await shown()).length).toBe(2);
  for (const notification of await shown()) {
    expect(notification).toMatchObject({ title: "カフェ青空", body: "こんにちは", data: { channelId: "high_importance_channel", payload: null } });
    expect(notification.icon).toMatch(/\/icons\/ic_launcher-192\.png$/);
  }

  // At most one write per gate build: the gate that saw the sign-in and the fresh one that replaced it.
  const writesAtSignIn = tokenWrites; console.log('WRITES', tokenWrites);
  expect(writesAtSignIn).toBeGreaterThanOrEqual(1);
  expect(writesAtSignIn).toBeLessThanOrEqual(2);
  // A new gate build that reads the stored token writes nothing.
  await page.reload();
  await expectMainScreen(page);
  await expect(page.getByTestId("app-bar-user-name")).toHaveText("田中 太郎");
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(tokenWrites).toBe(writesAtSignIn);
});
