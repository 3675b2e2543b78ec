import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { employee, expectMainScreen, signIn } from "./shell-helpers";

/** Counts the page's calls of Notification.requestPermission, before any script of the app runs. */
function countPermissionQuestions() {
  const original = Notification.requestPermission.bind(Notification);
  (window as unknown as { questions: number }).questions = 0;
  Notification.requestPermission = () => {
    (window as unknown as { questions: number }).questions++;
    return original();
  };
}

const questions = (page: Page) => page.evaluate(() => (window as unknown as { questions: number }).questions);

test("the sign-in screen renders while the notification permission is undecided, without asking", async ({ page }) => {
  await page.addInitScript(countPermissionQuestions);
  await page.goto("/");
  await expect(page.getByLabel("ログインID")).toBeVisible();
  expect(await page.evaluate(() => Notification.permission)).toBe("default");
  expect(await questions(page)).toBe(0);
});

/** Counts the style rules scripts insert until the sign-in button is first on screen. */
function countRulesUntilSignIn() {
  const counts = window as unknown as { insertedRules: number; rulesAtSignIn: number | null };
  counts.insertedRules = 0;
  counts.rulesAtSignIn = null;
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    counts.insertedRules++;
    return insertRule.call(this, rule, index);
  };
  new MutationObserver((_records, observer) => {
    if (![...document.querySelectorAll("button")].some((button) => button.textContent.trim() === "ログイン")) return;
    counts.rulesAtSignIn = counts.insertedRules;
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

test("the sign-in screen's style rules come with the page: its first render compiles and inserts none", async ({ page }) => {
  await page.addInitScript(countRulesUntilSignIn);
  await page.goto("/");
  const button = page.getByRole("button", { name: "ログイン" });
  await expect(button).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { rulesAtSignIn: number | null }).rulesAtSignIn)).toBe(0);
  // The rules in the page are the ones the screen uses: the button is drawn in the theme's colour.
  await expect(button).not.toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
});

test("the main screen asks for notifications on a tap of its bar, and stores the device token", async ({ page, context, server, operator }) => {
  await page.addInitScript(countPermissionQuestions);
  const uid = await operator.createEmployee(employee("tanaka"));
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);
  const bar = page.getByText("通知を受け取るには、ここをタップしてください");
  await expect(bar).toBeVisible();
  expect(await questions(page)).toBe(0);
  expect((await operator.client.get(`appUsers/${uid}`))?.["metadata"]).not.toHaveProperty("fcmToken");

  // The browser's answer to the question the tap raises.
  await context.grantPermissions(["notifications"], { origin: server.url });
  await page.getByRole("button", { name: "通知を有効にする" }).click();

  await expect(bar).toBeHidden();
  expect(await questions(page)).toBe(1);
  const token = await page.evaluate((origin) => localStorage.getItem(`solvein.pushToken.${origin}`), new URL(server.url).origin);
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  await expect.poll(async () => (await operator.client.get(`appUsers/${uid}`))?.["metadata"]).toHaveProperty("fcmToken", token);
});

test("with notifications granted before, the main screen shows no bar", async ({ page, context, server, operator }) => {
  await context.grantPermissions(["notifications"], { origin: server.url });
  await operator.createEmployee(employee("tanaka"));
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);
  await expect(page.getByRole("button", { name: "通知を有効にする" })).toBeHidden();
});

test("an offline cold start with a stored session says so instead of spinning, and goes on by itself", async ({ page, context, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("status")).toHaveText("インターネットに接続してください");
  await expect(page.getByRole("alert")).toHaveText("インターネットに接続してください");
  await expect(page.getByTestId("overlay-loading")).toBeHidden();

  await context.setOffline(false);
  await expectMainScreen(page);
});

test("an offline cold start without a session shows the sign-in screen and the warning", async ({ page, context }) => {
  await page.goto("/");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByLabel("ログインID")).toBeVisible();
  await expect(page.getByRole("alert")).toHaveText("インターネットに接続してください");
});
