import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { customerSays, groupRow, messageItems, nextSecond, roomRow, seedGroups, seedShop, signInToGroups } from "./chat-helpers";
import { PASSWORD, employee } from "./shell-helpers";

/** The app icon is the device's: the Badging API is replaced by a recorder of what the app shows on it. */
async function recordAppBadge(page: Page): Promise<() => Promise<number | undefined>> {
  await page.addInitScript(() => {
    const shown: number[] = [];
    Object.assign(window, { shownBadges: shown });
    Object.defineProperty(Navigator.prototype, "setAppBadge", { configurable: true, value: async (count: number) => void shown.push(count) });
    Object.defineProperty(Navigator.prototype, "clearAppBadge", { configurable: true, value: async () => void shown.push(0) });
  });
  return () => page.evaluate(() => (window as unknown as { shownBadges: number[] }).shownBadges.at(-1));
}

async function readRoom(page: Page, group: string, room: string): Promise<void> {
  await groupRow(page, group).getByRole("button").click();
  await roomRow(page, room).getByRole("button").click();
  await expect(messageItems(page).first()).toBeVisible();
  await page.goBack();
  await page.goBack();
}

test("the page title and the app icon count the unread messages of the employee's groups", async ({ page, operator }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka", { categories: [100, 200], areas: [100] }));
  await seedShop(operator, "shop001", "カフェ青空");
  await seedShop(operator, "shop002", "青山商店");
  await operator.createCustomer({ login: "shop003", password: PASSWORD, name: "難波食堂", area: 200 });
  const lastBadge = await recordAppBadge(page);
  await signInToGroups(page, "tanaka");
  await expect(page).toHaveTitle("お客様対応 - ソルヴェイン");
  await expect.poll(lastBadge).toBe(0);

  await customerSays(operator, "shop001", "カードが読み取れません");
  await customerSays(operator, "shop001", "至急お願いします");
  await operator.customerSay({ login: "shop002", password: PASSWORD, category: 200, text: "端末が起動しません" });
  // 西日本 is outside the employee's areas: its message counts for someone else.
  await customerSays(operator, "shop003", "レシートが出ません");
  await expect(page).toHaveTitle("(3) お客様対応 - ソルヴェイン");
  await expect.poll(lastBadge).toBe(3);

  await readRoom(page, "営業 東日本", "カフェ青空");
  await expect(page).toHaveTitle("(1) お客様対応 - ソルヴェイン");
  await expect.poll(lastBadge).toBe(1);
  await readRoom(page, "サポート", "青山商店");
  await expect(page).toHaveTitle("お客様対応 - ソルヴェイン");
  await expect.poll(lastBadge).toBe(0);

  // Signing out clears both while something is unread.
  await nextSecond();
  await customerSays(operator, "shop002", "追加で質問です");
  await expect(page).toHaveTitle("(1) お客様対応 - ソルヴェイン");
  await expect.poll(lastBadge).toBe(1);
  await page.getByRole("button", { name: "アカウント" }).last().click();
  await page.getByRole("menuitem", { name: "ログアウト" }).click();
  await expect(page.getByLabel("ログインID")).toBeVisible();
  await expect(page).toHaveTitle("ログイン - ソルヴェイン");
  await expect.poll(lastBadge).toBe(0);
});
