import type { Locator, Page } from "@playwright/test";
import { openSection } from "./admin-helpers";
import { groupRow, openShopChat, seedGroups } from "./chat-helpers";
import { expect, test } from "./fixtures";
import { PASSWORD, employee, expectMainScreen, signIn } from "./shell-helpers";

const SIZES = [
  { name: "a phone", width: 390, height: 844 },
  { name: "a desktop", width: 1366, height: 800 },
] as const;

async function box(locator: Locator) {
  // A snack bar shows for 3 seconds: fail at once rather than wait for one that has gone.
  const found = await locator.boundingBox({ timeout: 1_000 });
  if (!found) throw new Error(`${locator.toString()} is not on screen`);
  return found;
}

/** Whether the two are drawn over each other anywhere. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [first, second] = [await box(a), await box(b)];
  return first.x < second.x + second.width && second.x < first.x + first.width && first.y < second.y + second.height && second.y < first.y + first.height;
}

/** The snack bar with the text stands clear of every control, and stays so. */
async function expectClear(page: Page, text: string, controls: readonly Locator[]): Promise<void> {
  // By its drawn box: under an open dialog the frame's snack bar is hidden from the accessibility tree.
  const snackBar = page.locator(".MuiSnackbarContent-root").filter({ hasText: text });
  await expect(snackBar).toBeVisible();
  for (const control of controls) {
    await expect.poll(() => overlap(snackBar, control), { message: `${text} over ${control.toString()}` }).toBe(false);
  }
  // Its entrance over, it has not slid back over anything.
  await page.waitForTimeout(250);
  for (const control of controls) expect(await overlap(snackBar, control), `${text} over ${control.toString()}`).toBe(false);
}

for (const size of SIZES) {
  test.describe(`on ${size.name} snack bars cover no control the person needs next`, () => {
    test.beforeEach(async ({ page }) => page.setViewportSize(size));

    test("on the main screen and after signing out: the bottom bar, then the sign-in form", async ({ page, operator }) => {
      await seedGroups(operator);
      await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
      await page.goto("/");
      await signIn(page, "tanaka");
      await expectMainScreen(page);
      // A group outside the employee's areas: refused in a snack bar over the main screen.
      await groupRow(page, "営業 西日本").getByRole("button").click();
      await expectClear(page, "権限がありません。", [page.getByRole("navigation"), page.getByRole("banner").getByRole("button", { name: "アカウント" })]);

      await page.getByRole("button", { name: "アカウント" }).click();
      await page.getByRole("menuitem", { name: "ログアウト" }).click();
      await expectClear(page, "ログアウトしました！", [
        page.getByRole("button", { name: "ログイン" }),
        page.getByLabel("ログインID"),
        page.getByLabel("パスワード", { exact: true }),
      ]);
    });

    test("in the employee screens: the round button, the dialog's buttons, the detail's buttons", async ({ page, operator, context }) => {
      await operator.createEmployee(employee("tanaka"));
      await openSection(page, "tanaka", "社員管理");
      const addButton = page.getByRole("button", { name: "社員を登録" });
      await addButton.click();
      const dialog = page.getByRole("dialog", { name: "新規アカウント登録（社員登録）" });
      await dialog.getByRole("button", { name: "登録" }).click();
      await expectClear(page, "メールアドレスが空欄です", [dialog.getByRole("button", { name: "登録" }), dialog.getByRole("button", { name: "キャンセル" })]);

      await dialog.getByLabel("メールアドレス").fill("kato@example.com");
      await dialog.getByLabel("パスワード", { exact: true }).fill(PASSWORD);
      await dialog.getByLabel("名前").fill("加藤 一郎");
      await dialog.getByRole("group", { name: "役割" }).getByRole("button", { name: "一般", exact: true }).click();
      await dialog.getByRole("group", { name: "業務" }).getByRole("button", { name: "営業", exact: true }).click();
      await dialog.getByRole("button", { name: "登録" }).click();
      await expectClear(page, "登録しました", [addButton, page.getByRole("navigation")]);

      await page.getByRole("list", { name: "社員一覧" }).getByRole("button", { name: "加藤 一郎" }).click();
      const update = page.getByRole("button", { name: "更新" });
      await update.scrollIntoViewIfNeeded();
      await update.click();
      await expectClear(page, "更新しました", [update, page.getByRole("button", { name: "パスワードの変更" })]);

      // The frame's own snack bar keeps clear of an open dialog's buttons too.
      await page.getByRole("button", { name: "パスワードの変更" }).click();
      const change = page.getByRole("dialog", { name: "パスワードの変更" });
      await context.setOffline(true);
      await expectClear(page, "インターネットに接続してください", [change.getByRole("button", { name: "変更" }), change.getByRole("button", { name: "キャンセル" })]);
      await context.setOffline(false);
    });

    test("in a chat: the composer", async ({ page, operator, context }) => {
      await openShopChat(page, operator);
      const field = page.getByPlaceholder("メッセージを入力");
      await field.fill("一行目\n二行目\n三行目");
      await context.setOffline(true);
      await expectClear(page, "インターネットに接続してください", [field, page.getByRole("button", { name: "送信" })]);
      await context.setOffline(false);
    });
  });
}
