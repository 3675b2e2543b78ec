import { expect, test } from "./fixtures";

test("the server serves the built app in Japanese", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("lang", "ja");
  await expect(page).toHaveTitle("ソルヴェイン");
  await expect(page.getByRole("heading", { name: "ソルヴェイン" })).toBeVisible();
  await expect(page.getByText("準備中です。")).toBeVisible();
});

test("an unknown path falls back to the app", async ({ page }) => {
  const response = await page.goto("/chatPane/somewhere");
  expect(response?.status()).toBe(200);
  await expect(page.getByRole("heading", { name: "ソルヴェイン" })).toBeVisible();
});
