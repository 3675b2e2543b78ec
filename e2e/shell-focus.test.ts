import type { Page } from "@playwright/test";
import { groupRow, roomRow, seedGroups, seedShop } from "./chat-helpers";
import { expect, test } from "./fixtures";
import { employee, expectMainScreen, signIn } from "./shell-helpers";

/** The heading of the page on screen (the pages beneath are hidden) holds the focus. */
async function expectFocusOnHeading(page: Page, name: string): Promise<void> {
  await expect(page.getByRole("heading", { level: 1, name })).toBeFocused();
}

for (const size of [
  { name: "a phone", width: 390, height: 844 },
  { name: "a desktop", width: 1366, height: 800 },
] as const) {
  test(`on ${size.name} each navigation puts the focus on the new page's heading`, async ({ page, operator }) => {
    await page.setViewportSize(size);
    await seedGroups(operator);
    await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
    const room = await seedShop(operator, "shop001", "カフェ青空");

    // The page the document opens on: the browser starts at its top, nothing moves the focus.
    await page.goto("/");
    await expect(page.getByLabel("ログインID")).toBeVisible();
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await signIn(page, "tanaka");
    await expectMainScreen(page);
    await expectFocusOnHeading(page, "お客様対応");

    // A section chosen is a new page to the person, though the address stays.
    await page.getByRole("button", { name: "社員管理" }).click();
    await expectFocusOnHeading(page, "社員管理");
    await page.getByRole("button", { name: "お客様対応" }).click();
    await expectFocusOnHeading(page, "お客様対応");

    // Pushed pages, by keyboard as a keyboard user would.
    await groupRow(page, "営業 東日本").getByRole("button").focus();
    await page.keyboard.press("Enter");
    await expectFocusOnHeading(page, "営業 東日本");
    await roomRow(page, "カフェ青空").getByRole("button").click();
    await expectFocusOnHeading(page, "カフェ青空");
    // Tab goes on from the heading, within the page on screen.
    await page.keyboard.press("Tab");
    await expect(page.getByRole("banner").getByRole("button", { name: "アカウント" })).toBeFocused();

    await page.goBack();
    await expectFocusOnHeading(page, "営業 東日本");
    await page.getByRole("button", { name: "戻る" }).click();
    await expectFocusOnHeading(page, "お客様対応");
    await page.goForward();
    await expectFocusOnHeading(page, "営業 東日本");

    await page.getByRole("button", { name: "アカウント" }).click();
    await page.getByRole("menuitem", { name: "ログアウト" }).click();
    await expect(page.getByLabel("ログインID")).toBeVisible();
    await expectFocusOnHeading(page, "ログイン");

    // An address opened signed out: after the sign-in the room opens, names itself once it is read,
    // and then takes the focus.
    await page.goto(`/chatPane?room=${room}`);
    await signIn(page, "tanaka");
    await expectFocusOnHeading(page, "カフェ青空");
  });
}

test("a location that matches no route puts the focus on its heading when the app goes there", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByLabel("ログインID")).toBeVisible();
  await page.evaluate(() => {
    history.pushState({ usr: null, key: "elsewhere", idx: 1 }, "", "/no-such-page");
    dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
  });
  await expectFocusOnHeading(page, "ページが見つかりません");
});
