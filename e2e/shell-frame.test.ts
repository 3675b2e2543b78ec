import { expect, test } from "./fixtures";
import { employee, expectMainScreen, signIn } from "./shell-helpers";

test("the title is hidden at a width of 450 and shown at 451", async ({ page, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  await page.setViewportSize({ width: 450, height: 800 });
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);
  const title = page.getByRole("heading", { name: "ソルヴェイン" });
  await expect(title).toHaveCount(0);
  await page.setViewportSize({ width: 451, height: 800 });
  await expect(title).toBeVisible();
});

test("going offline shows the connectivity warning", async ({ page, context }) => {
  await page.goto("/");
  await expect(page.getByLabel("ログインID")).toBeVisible();
  await context.setOffline(true);
  await expect(page.getByText("インターネットに接続してください")).toBeVisible();
});

test("the app is Japanese, light and installable", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("lang", "ja");
  await expect(page.getByLabel("ログインID")).toBeVisible();
  await expect(page).toHaveTitle("ログイン - ソルヴェイン");
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe("rgb(255, 255, 255)");
  const manifest = await (await page.request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ name: "ソルヴェイン", lang: "ja", display: "standalone", start_url: "/" });
  for (const icon of manifest.icons as { src: string }[]) expect((await page.request.get(icon.src)).ok()).toBe(true);
  const registration = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  expect(registration).toMatch(/\/sw\.js$/);
});

test("a location that matches no route shows the not-found page", async ({ page }) => {
  await page.goto("/no/such/page");
  await expect(page.getByRole("heading", { name: "ページが見つかりません" })).toBeVisible();
});

test("refused notifications still reach the first screen", async ({ page, context, server }) => {
  await context.clearPermissions();
  await context.grantPermissions([], { origin: server.url });
  await page.goto("/");
  await expect(page.getByLabel("ログインID")).toBeVisible();
  expect(await page.evaluate(() => Notification.permission)).not.toBe("granted");
});

test("a service worker that fails to register is logged, and the app starts without it", async ({ page }) => {
  await page.addInitScript(() => {
    ServiceWorkerContainer.prototype.register = () => Promise.reject(new Error("the service worker could not be installed"));
  });
  const logged: string[] = [];
  page.on("console", (message) => logged.push(message.text()));
  await page.goto("/");
  await expect(page.getByLabel("ログインID")).toBeVisible();
  // The worker registers once the first screen is up.
  await expect.poll(() => logged).toContainEqual(expect.stringContaining("the service worker could not be registered"));
});

test("a start-up that fails shows a Japanese error page", async ({ page }) => {
  await page.route(/\/assets\/local-backend-[^/]*\.js$/, (route) => route.abort());
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "アプリを起動できませんでした。" })).toBeVisible();
  await expect(page.getByRole("button", { name: "再読み込み" })).toBeVisible();
});

test("pushed pages have a back button in the top bar, the main screen none", async ({ page, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  await operator.createGroup({ category: 100, area: 100, name: "営業 東日本" });
  await operator.createCustomer({ login: "shop001", password: "correct-horse-42", name: "カフェ青空", area: 100 });
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);
  const back = page.getByRole("button", { name: "戻る" });
  await expect(back).toHaveCount(0);
  await page.getByTestId("group-row").filter({ hasText: "営業 東日本" }).getByRole("button").click();
  await page.getByTestId("room-row").filter({ hasText: "カフェ青空" }).getByRole("button").click();
  await expect(page.getByText("メッセージはありません")).toBeVisible();
  await back.last().click();
  await expect(page.getByText("メッセージはありません")).toHaveCount(0);
  await expect(page.getByTestId("room-row").filter({ hasText: "カフェ青空" })).toBeVisible();
  await back.last().click();
  await expect(page.getByTestId("group-row").filter({ hasText: "営業 東日本" })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/");
});
