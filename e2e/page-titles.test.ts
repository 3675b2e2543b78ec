import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { customerSays, groupRow, messageItems, roomRow, seedGroups, seedShop } from "./chat-helpers";
import { PASSWORD, employee, expectMainScreen, signIn } from "./shell-helpers";

const SIZES = [
  { name: "a phone", width: 390, height: 844 },
  { name: "a desktop", width: 1366, height: 800 },
] as const;

/** The heading of the top bar of the page on screen (the pages beneath are hidden). */
const barTitle = (page: Page) => page.getByRole("banner").getByRole("heading", { level: 1 });

for (const size of SIZES) {
  test(`on ${size.name} the chat's bar names the customer and the page title follows every screen`, async ({ page, operator }) => {
    await page.setViewportSize(size);
    await seedGroups(operator);
    await operator.createEmployee(employee("tanaka", { categories: [100, 200], areas: [100] }));
    await operator.createEmployee(employee("sato", { name: "佐藤 花子" }));
    await seedShop(operator, "shop001", "東京中央商店");
    // Unread in another group all along, so that every title carries the count.
    await operator.createCustomer({ login: "shop002", password: PASSWORD, name: "青山商店", area: 100 });
    await operator.customerSay({ login: "shop002", password: PASSWORD, category: 200, text: "端末が起動しません" });
    await customerSays(operator, "shop001", "カードが読み取れません");

    await page.goto("/");
    await expect(page.getByLabel("ログインID")).toBeVisible();
    await expect(page).toHaveTitle("ログイン - ソルヴェイン");
    await signIn(page, "tanaka");
    await expectMainScreen(page);
    await expect(page).toHaveTitle("(2) お客様対応 - ソルヴェイン");

    await groupRow(page, "営業 東日本").getByRole("button").click();
    await expect(page).toHaveTitle("(2) 営業 東日本 - ソルヴェイン");
    await roomRow(page, "東京中央商店").getByRole("button").click();
    await expect(messageItems(page).first()).toBeVisible();
    await expect(barTitle(page)).toHaveText("東京中央商店");
    await expect(barTitle(page)).toBeVisible();
    // Read now: only the other group's message is left.
    await expect(page).toHaveTitle("(1) 東京中央商店 - ソルヴェイン");

    // Opened from its address alone, the room is read first and then named.
    await page.reload();
    await expect(barTitle(page)).toHaveText("東京中央商店");
    await expect(page).toHaveTitle("(1) 東京中央商店 - ソルヴェイン");

    await page.goBack();
    await expect(roomRow(page, "東京中央商店")).toBeVisible();
    await expect(page).toHaveTitle("(1) 営業 東日本 - ソルヴェイン");
    await page.goBack();
    await expect(page).toHaveTitle("(1) お客様対応 - ソルヴェイン");

    await page.getByRole("button", { name: "お客様管理" }).click();
    await expect(page).toHaveTitle("(1) お客様管理 - ソルヴェイン");
    await page.getByRole("button", { name: "社員管理" }).click();
    await expect(page).toHaveTitle("(1) 社員管理 - ソルヴェイン");
    await page.getByRole("list", { name: "社員一覧" }).getByRole("button", { name: "佐藤 花子" }).click();
    await expect(page.getByLabel("名前")).toHaveValue("佐藤 花子");
    await expect(page).toHaveTitle("(1) 佐藤 花子 - ソルヴェイン");
    await page.goBack();
    await expect(page).toHaveTitle("(1) 社員管理 - ソルヴェイン");
  });
}

test("a chat opened at a room that does not exist leaves for the main screen, and the title follows it", async ({ page, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);
  await page.goto("/chatPane?room=no-such-room");
  await expectMainScreen(page);
  expect(new URL(page.url()).pathname).toBe("/");
  await expect(page).toHaveTitle("お客様対応 - ソルヴェイン");
});
