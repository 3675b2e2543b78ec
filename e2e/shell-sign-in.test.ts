import { expect, test } from "./fixtures";
import { PASSWORD, alertDialog, countSignInRequests, employee, expectMainScreen, fillSignIn, signIn } from "./shell-helpers";

test.describe("sign-in", () => {
  for (const [window, viewport] of [
    ["a phone-sized window", { width: 390, height: 844 }],
    ["a desktop window", { width: 1280, height: 800 }],
  ] as const) {
    test(`with a plain login ID on ${window}`, async ({ page, operator }) => {
      await page.setViewportSize(viewport);
      await operator.createEmployee(employee("tanaka"));
      await page.goto("/");
      await signIn(page, "tanaka");
      await expect(page.getByText("ログインしました！")).toBeVisible();
      await expectMainScreen(page);
      await expect(page.getByRole("button", { name: "お客様対応" })).toHaveClass(/Mui-selected/);
      await expect(page.getByTestId("app-bar-user-name")).toHaveText("田中 太郎");
      expect(new URL(page.url()).pathname).toBe("/");
    });
  }

  test("with a full e-mail address, which is used unchanged", async ({ page, operator }) => {
    await operator.createEmployee(employee("sato", { email: "Sato.Hanako@example.com", name: "佐藤 花子", role: "manager" }));
    await page.goto("/");
    await signIn(page, "Sato.Hanako@example.com");
    await expect(page.getByText("ログインしました！")).toBeVisible();
    await expect(page.getByTestId("app-bar-user-name")).toHaveText("佐藤 花子");
  });

  test("the button does not react a second time while signing in", async ({ page, operator }) => {
    await operator.createEmployee(employee("tanaka"));
    const signInRequests = countSignInRequests(page);
    await page.goto("/");
    await fillSignIn(page, "tanaka", PASSWORD);
    await page.getByRole("button", { name: "ログイン" }).dblclick();
    await expectMainScreen(page);
    expect(signInRequests()).toBe(1);
  });

  test("the password field starts hidden and the eye button toggles it", async ({ page }) => {
    await page.goto("/");
    const password = page.getByLabel("パスワード", { exact: true });
    await expect(password).toHaveAttribute("type", "password");
    await page.getByRole("button", { name: "パスワードを表示" }).click();
    await expect(password).toHaveAttribute("type", "text");
    await page.getByRole("button", { name: "パスワードを隠す" }).click();
    await expect(password).toHaveAttribute("type", "password");
  });
});

test.describe("sign-in failures show the error dialog", () => {
  for (const [failure, loginId, password, text] of [
    ["an empty password", "tanaka", "", "メールアドレスとパスワードを入力してください。"],
    ["a wrong password", "tanaka", "not-the-password", "パスワードが正しくありません"],
    ["an unknown account", "nobody", PASSWORD, "アカウントが見つかりません。"],
  ] as const) {
    test(failure, async ({ page, operator }) => {
      await operator.createEmployee(employee("tanaka"));
      await page.goto("/");
      await signIn(page, loginId, password);
      const dialog = alertDialog(page);
      await expect(dialog).toContainText(text);
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(dialog).toBeHidden();
      await expect(page.getByLabel("ログインID")).toHaveValue(loginId);
    });
  }

  test("too many attempts", async ({ page, operator }) => {
    await operator.createEmployee(employee("tanaka"));
    await page.goto("/");
    const dialog = alertDialog(page);
    for (let attempt = 0; attempt < 5; attempt++) {
      await signIn(page, "tanaka", `wrong-${attempt}`);
      await expect(dialog).toContainText("パスワードが正しくありません");
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(dialog).toBeHidden();
    }
    await signIn(page, "tanaka", PASSWORD);
    await expect(dialog).toContainText("アクセスが集中しています。少し時間を置いてから再度お試しください。");
  });
});
