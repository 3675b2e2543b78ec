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
  await operator.createGroup({ category: 100, area: 100, name: "営業 東日本" });
  await seedCustomer(operator, "shop001");
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);
  // Two pages pushed through the app itself: the group's room list, then the room's chat.
  await page.getByTestId("group-row").filter({ hasText: "営業 東日本" }).getByRole("button").click();
  await page.getByTestId("room-row").filter({ hasText: "カフェ青空" }).getByRole("button").click();
  await expect(page.getByText("メッセージはありません")).toBeVisible();
  expect(await page.evaluate(() => (history.state as { idx: number }).idx)).toBe(2);
  await page.getByRole("button", { name: "アカウント" }).last().click();
  await page.getByRole("menuitem", { name: "ログアウト" }).click();
  await expect(page.getByText("ログアウトしました！")).toBeVisible();
  await expect(page.getByLabel("ログインID")).toBeVisible();
  await expect(page.getByText("メッセージはありません")).toHaveCount(0);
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
