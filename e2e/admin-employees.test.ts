import type { Browser, Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openSection } from "./admin-helpers";
import { PASSWORD, employee, expectMainScreen, signIn } from "./shell-helpers";

const IN_USE = "メールアドレスがすでに使用されています。ログインするか別のメールアドレスで作成してください";

function choice(scope: Page | Locator, group: "役割" | "業務" | "エリア", button: string): Locator {
  return scope.getByRole("group", { name: group }).getByRole("button", { name: button, exact: true });
}

/** Signs in on a fresh browser context of its own, as another device would. */
async function signsInElsewhere(browser: Browser, baseURL: string, loginId: string, password: string): Promise<void> {
  const context = await browser.newContext({ baseURL });
  try {
    const page = await context.newPage();
    await page.goto("/");
    await signIn(page, loginId, password);
    await expectMainScreen(page);
  } finally {
    await context.close();
  }
}

test("creating an employee checks each entry in turn, then lists the new employee by name", async ({ page, operator, browser, server }) => {
  await operator.createEmployee(employee("tanaka"));
  await operator.createEmployee(employee("sato", { name: "佐藤 花子" }));
  await openSection(page, "tanaka", "社員管理");
  const list = page.getByRole("list", { name: "社員一覧" });
  await expect(list.getByRole("button")).toHaveText(["佐藤 花子", "田中 太郎"]);

  await page.getByRole("button", { name: "社員を登録" }).click();
  const dialog = page.getByRole("dialog", { name: "新規アカウント登録（社員登録）" });
  const register = dialog.getByRole("button", { name: "登録" });
  const refusal = async (message: string) => {
    await register.click();
    await expect(dialog.getByRole("alert")).toHaveText(message);
  };
  await refusal("メールアドレスが空欄です");
  await dialog.getByLabel("メールアドレス").fill("kato@localhost");
  await refusal("メールアドレスの形式が不正です");
  await dialog.getByLabel("メールアドレス").fill("tanaka@solvein.local");
  await refusal("パスワードが空欄です");
  await dialog.getByLabel("パスワード", { exact: true }).fill("12345");
  await refusal("パスワードは6文字以上です");
  await dialog.getByLabel("パスワード", { exact: true }).fill(PASSWORD);
  await refusal("名前が空欄です");
  await dialog.getByLabel("名前").fill("加藤 一郎");
  await refusal("役割が未選択です");
  await choice(dialog, "役割", "一般").click();
  await refusal("業務が未選択です");
  await choice(dialog, "業務", "営業").click();
  await expect(choice(dialog, "エリア", "東日本")).toHaveAttribute("aria-pressed", "true");
  await choice(dialog, "エリア", "西日本").click();
  await refusal(IN_USE);

  await dialog.getByLabel("メールアドレス").fill("kato@example.com");
  await register.click();
  await expect(page.getByText("登録しました")).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(list.getByRole("button")).toHaveText(["佐藤 花子", "加藤 一郎", "田中 太郎"]);

  const [created] = await operator.client.query({ collection: "appUsers", where: [{ field: "name", op: "==", value: "加藤 一郎" }] });
  expect(created?.data).toEqual({
    name: "加藤 一郎",
    metadata: { email: "kato@example.com", categories: [100], areas: [100, 200], role: "general" },
    isDeleted: false,
  });
  await signsInElsewhere(browser, server.url, "kato@example.com", PASSWORD);
});

test("the detail screen saves name and choices, and changes the password twice", async ({ page, operator, browser, server }) => {
  await operator.createEmployee(employee("tanaka"));
  const uid = await operator.createEmployee(employee("sato", { name: "佐藤 花子", categories: [100], areas: [200] }));
  await operator.client.update(`appUsers/${uid}`, { "metadata.fcmToken": "device-token" });
  await openSection(page, "tanaka", "社員管理");

  await page.getByRole("list", { name: "社員一覧" }).getByRole("button", { name: "佐藤 花子" }).click();
  await expect(page.getByLabel("メールアドレス(変更不可)")).toHaveValue("sato@solvein.local");
  await expect(page.getByLabel("メールアドレス(変更不可)")).toHaveAttribute("readonly", "");
  for (const [group, button, pressed] of [
    ["役割", "一般", "true"],
    ["役割", "マネージャー", "false"],
    ["業務", "営業", "true"],
    ["業務", "サポート", "false"],
    ["エリア", "東日本", "false"],
    ["エリア", "西日本", "true"],
  ] as const) {
    await expect(choice(page, group, button)).toHaveAttribute("aria-pressed", pressed);
  }

  await page.getByLabel("名前").fill("佐藤 春子");
  await choice(page, "役割", "マネージャー").click();
  await choice(page, "業務", "サポート").click();
  await choice(page, "エリア", "東日本").click();
  await page.getByRole("button", { name: "更新" }).click();
  await expect(page.getByText("更新しました")).toBeVisible();
  await expect.poll(async () => operator.client.get(`appUsers/${uid}`)).toEqual({
    name: "佐藤 春子",
    metadata: { email: "sato@solvein.local", categories: [100, 200], areas: [200, 100], role: "manager", fcmToken: "device-token" },
    isDeleted: false,
  });

  const changePassword = async (password: string, confirmation: string) => {
    await page.getByRole("button", { name: "パスワードの変更" }).click();
    const dialog = page.getByRole("dialog", { name: "パスワードの変更" });
    await dialog.getByLabel("パスワード", { exact: true }).fill(password);
    await dialog.getByLabel("パスワード（確認用）").fill(confirmation);
    await dialog.getByRole("button", { name: "変更" }).click();
    return dialog;
  };
  const mismatched = await changePassword("new-pass-1", "new-pass-X");
  await expect(mismatched.getByRole("alert")).toHaveText("パスワードが一致しません");
  await mismatched.getByRole("button", { name: "キャンセル" }).click();
  for (const password of ["new-pass-1", "new-pass-2"]) {
    const dialog = await changePassword(password, password);
    await expect(page.getByText("変更しました")).toBeVisible();
    await expect(dialog).toBeHidden();
  }
  await signsInElsewhere(browser, server.url, "sato", "new-pass-2");
});
