import { expect, test } from "./fixtures";
import { employee, expectMainScreen, seedCustomer, signIn } from "./shell-helpers";

test("a customer sees no rights, and its button signs out", async ({ page, operator }) => {
  await seedCustomer(operator, "shop001");
  await page.goto("/");
  await signIn(page, "shop001");
  const noRights = page.getByRole("button", { name: "ログイン権限がありません" });
  await expect(noRights).toBeVisible();
  await expectMainScreen(page);
  await expect(page.getByTestId("app-bar-user-name")).toHaveText("カフェ青空");
  // The bottom bar still moves its mark, but the body stays the no-rights view.
  await page.getByRole("button", { name: "社員管理" }).click();
  await expect(page.getByRole("button", { name: "社員管理" })).toHaveClass(/Mui-selected/);
  await expect(noRights).toBeVisible();
  await noRights.click();
  await expect(page.getByText("ログアウトしました！")).toBeVisible();
  await expect(page.getByLabel("ログインID")).toBeVisible();
});

test("signing out from a pushed page pops every page and ends on the sign-in screen", async ({ page, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);
  // Two pages pushed the way the router pushes them: an entry after the current one, then a pop-state.
  for (const [index, path] of [
    [1, "/userPane"],
    [2, "/chatPane"],
  ] as const) {
    await page.evaluate(
      ([idx, url]) => {
        history.pushState({ usr: null, key: `pushed${idx}`, idx }, "", url);
        dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
      },
      [index, path] as const,
    );
  }
  await expect(page.getByRole("heading", { name: "ChatPane" })).toBeVisible();
  await page.getByRole("button", { name: "アカウント" }).last().click();
  await page.getByRole("menuitem", { name: "ログアウト" }).click();
  await expect(page.getByText("ログアウトしました！")).toBeVisible();
  await expect(page.getByLabel("ログインID")).toBeVisible();
  await expect(page.getByRole("heading", { name: "ChatPane" })).toHaveCount(0);
  expect(await page.evaluate(() => [location.pathname, (history.state as { idx: number }).idx])).toEqual(["/", 0]);
});

test("a user without a user document sees the error page and stays signed in", async ({ page, operator }) => {
  await operator.client.createAccount("ghost@solvein.local", "correct-horse-42", "幽霊");
  await page.goto("/");
  await signIn(page, "ghost");
  await expect(page.getByText("エラーが発生しました。")).toBeVisible();
  await page.reload();
  await expect(page.getByText("エラーが発生しました。")).toBeVisible();
  await expect(page.getByLabel("ログインID")).toHaveCount(0);
});
