import { expect, test } from "./fixtures";

test("the server answers any app path with the app, which shows its not-found page", async ({ page }) => {
  const response = await page.goto("/chatPane/somewhere");
  expect(response?.status()).toBe(200);
  await expect(page.getByRole("heading", { name: "ページが見つかりません" })).toBeVisible();
});
