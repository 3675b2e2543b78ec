/*
 * Drives the app in a browser to check that the system back closes an open dialog and leaves the
 * page beneath as it was, with its address and filled fields. Accounts are made through the
 * operator before the browser signs in, and the checks after a step back look at both the dialog
 * and the page. The last test covers the registration dialog's e-mail field instead.
 */
import type { Page } from "@playwright/test";
import { openSection } from "./admin-helpers";
import { expect, test } from "./fixtures";
import { alertDialog, employee, fillSignIn } from "./shell-helpers";

const staffList = (page: Page) => page.getByRole("list", { name: "社員一覧" });

test("the system back closes each dialog and keeps the page beneath", async ({ page, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  await operator.createEmployee(employee("sato", { name: "佐藤 花子" }));
  await openSection(page, "tanaka", "社員管理");

  await page.getByRole("button", { name: "社員を登録" }).click();
  const create = page.getByRole("dialog", { name: "新規アカウント登録（社員登録）" });
  await expect(create).toBeVisible();
  await page.goBack();
  await expect(create).toHaveCount(0);
  await expect(staffList(page)).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await staffList(page).getByRole("button", { name: "佐藤 花子" }).click();
  await expect(page.getByLabel("名前")).toHaveValue("佐藤 花子");
  const password = page.getByRole("dialog", { name: "パスワードの変更" });
  await page.getByRole("button", { name: "パスワードの変更" }).click();
  await expect(password).toBeVisible();
  await page.goBack();
  await expect(password).toHaveCount(0);
  // One back used up one history entry: the same employee is still open, where a second step would
  // have reached the staff list.
  await expect(page.getByLabel("名前")).toHaveValue("佐藤 花子");
  await expect(page).toHaveURL(/\/employeeDetail\?id=/);

  // A dialog closed by its own button leaves no entry behind: back leaves the page at once.
  await page.getByRole("button", { name: "パスワードの変更" }).click();
  await password.getByRole("button", { name: "キャンセル" }).click();
  await expect(password).toHaveCount(0);
  await page.goBack();
  await expect(staffList(page)).toBeVisible();
});

test("the system back dismisses the error dialog on the sign-in screen", async ({ page }) => {
  await page.goto("/");
  // The empty password brings up the error dialog, and the filled ID lets the last check tell a
  // kept form from a fresh one.
  await fillSignIn(page, "tanaka", "");
  await page.getByRole("button", { name: "ログイン" }).click();
  await expect(alertDialog(page)).toContainText("メールアドレスとパスワードを入力してください。");
  await page.goBack();
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(page.getByLabel("ログインID")).toHaveValue("tanaka");
});

test("the account dialog's e-mail field takes the text as typed, with the e-mail keyboard", async ({ page, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  await openSection(page, "tanaka", "社員管理");
  await page.getByRole("button", { name: "社員を登録" }).click();
  const field = page.getByRole("dialog", { name: "新規アカウント登録（社員登録）" }).getByLabel("メールアドレス");
  await expect(field).toHaveAttribute("inputmode", "email");
  // Spaces at both ends and a full-width ｓ: an input of type email would strip those spaces from
  // its value, and the exact match below would fail.
  await field.fill(" kato@ｓolvein.local ");
  await expect(field).toHaveValue(" kato@ｓolvein.local ");
});
