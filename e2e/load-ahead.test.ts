import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { employee, expectMainScreen, PASSWORD } from "./shell-helpers";

/** The built files a page has asked for, by their name before the content hash ("signed-in-view"). */
function watchAssets(page: Page): Set<string> {
  const names = new Set<string>();
  page.on("request", (request) => {
    const match = /^\/assets\/(.+)-[\w-]{8}\.(js|css)$/.exec(new URL(request.url()).pathname);
    if (match?.[1]) names.add(match[1]);
  });
  return names;
}

/** The names of the built files in the service worker's caches. */
function cachedAssets(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    for (const cache of await caches.keys()) {
      for (const request of await (await caches.open(cache)).keys()) {
        const match = /^\/assets\/(.+)-[\w-]{8}\.(js|css)$/.exec(new URL(request.url).pathname);
        if (match?.[1]) names.push(match[1]);
      }
    }
    return names;
  });
}

const SIGNED_IN_SIDE = ["signed-in-view", "category-pane"];

test("a first visit loads only the sign-in screen until the person acts; typing loads the signed-in side before the tap", async ({ page, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  const requested = watchAssets(page);
  await page.goto("/");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForLoadState("networkidle");
  for (const name of [...SIGNED_IN_SIDE, "chat-pane", "customers-page", "fonts-regular", "fonts-bold"]) expect(requested).not.toContain(name);
  // The worker took the first screen's files from the browser's cache and fetched no other code.
  const installed = await cachedAssets(page);
  expect(installed).toContain("index");
  expect(installed).not.toContain("signed-in-view");

  await page.getByLabel("ログインID").fill("tanaka");
  for (const name of [...SIGNED_IN_SIDE, "fonts-regular"]) await expect.poll(() => requested).toContain(name);
  // Signing in has not started, and the other screens still wait for the main screen.
  expect(requested).not.toContain("chat-pane");

  await page.getByLabel("パスワード", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "ログイン" }).click();
  await expectMainScreen(page);
  // Once the main screen is up, the other screens load before any tap, and the worker keeps them.
  for (const name of ["chat-pane", "user-pane", "customers-page", "employees-list"]) await expect.poll(() => requested).toContain(name);
  await expect.poll(() => cachedAssets(page)).toEqual(expect.arrayContaining(["signed-in-view", "category-pane", "chat-pane", "customers-page"]));
});

test("the web font swaps in on the sign-in screen without moving anything", async ({ page }) => {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value);
    }).observe({ type: "layout-shift", buffered: true });
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "ログイン" })).toBeVisible();
  const fontLoaded = () => [...document.fonts].some((face) => face.family.replace(/"/g, "") === "Noto Sans JP" && face.status === "loaded");
  expect(await page.evaluate(fontLoaded)).toBe(false);

  // A key press loads the font; it touches no field, so only the swap could move the screen.
  await page.keyboard.press("Shift");
  await page.waitForFunction(fontLoaded);
  // The bold weight's faces come after the regular ones.
  await page.waitForFunction(() => [...document.fonts].some((face) => face.weight === "700"));
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => [...document.fonts].some((face) => face.weight === "700" && face.status === "loaded"))).toBe(true);
  // The faces are in the font set, not in the page's sheets, whose rules each run-time insertion reads again.
  const faceRulesInSheets = await page.evaluate(
    () => [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]).filter((rule) => rule instanceof CSSFontFaceRule && rule.style.getPropertyValue("font-family").replace(/["']/g, "") === "Noto Sans JP").length,
  );
  expect(faceRulesInSheets).toBe(0);
  // Two frames, for the swap to be laid out and reported.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
});
