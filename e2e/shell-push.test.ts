import { expect, test } from "./fixtures";
import { recordShownNotifications } from "./notification-helpers";
import { employee, expectMainScreen, signIn } from "./shell-helpers";

test("a pushed message shows a notification, and the device token is stored once", async ({ page, context, operator, server }) => {
  await context.grantPermissions(["notifications"], { origin: server.url });
  await page.addInitScript(recordShownNotifications);
  const uid = await operator.createEmployee(employee("tanaka"));
  let tokenWrites = 0;
  page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      if (typeof payload === "string" && payload.includes('"op":"doc.update"') && payload.includes("fcmToken")) tokenWrites++;
    }),
  );
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);

  // The device registers after the first screen is up, not before it.
  const storedToken = () => page.evaluate((origin) => localStorage.getItem(`solvein.pushToken.${origin}`), new URL(server.url).origin);
  await expect.poll(storedToken).toMatch(/^[0-9a-f]{64}$/);
  const token = await storedToken();
  await expect.poll(async () => (await operator.client.get(`appUsers/${uid}`))?.["metadata"]).toEqual({
    email: "tanaka@solvein.local",
    categories: [100, 200, 300],
    areas: [100, 200, 300],
    role: "general",
    fcmToken: token,
  });

  // A data-only message shows nothing; two messages with the same texts are two entries.
  const push = (message: Parameters<typeof operator.client.push>[1]) => operator.client.push({ email: "tanaka@solvein.local" }, message);
  expect(await push({ data: { roomId: "R1" } })).toBe(1);
  for (let sent = 0; sent < 2; sent++) expect(await push({ notification: { title: "カフェ青空", body: "こんにちは" } })).toBe(1);
  const shown = () => page.evaluate(() => window.shownNotifications ?? []);
  await expect.poll(async () => (await shown()).length).toBe(2);
  const calls = await shown();
  for (const call of calls) {
    expect(call).toMatchObject({ title: "カフェ青空", body: "こんにちは", outcome: "shown", data: { channelId: "high_importance_channel", payload: null } });
    expect(call.icon).toBe("/icons/ic_launcher-192.png");
  }
  expect(new Set(calls.map((call) => call.tag)).size).toBe(2);

  // At most one write per gate build: the gate that saw the sign-in and the fresh one that replaced it.
  const writesAtSignIn = tokenWrites;
  expect(writesAtSignIn).toBeGreaterThanOrEqual(1);
  expect(writesAtSignIn).toBeLessThanOrEqual(2);
  // A new gate build that reads the stored token writes nothing.
  await page.reload();
  await expectMainScreen(page);
  await expect(page.getByTestId("app-bar-user-name")).toHaveText("田中 太郎");
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(tokenWrites).toBe(writesAtSignIn);
});
