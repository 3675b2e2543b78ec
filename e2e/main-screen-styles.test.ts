import { expect, test } from "./fixtures";
import { customerSays, expectBadge, groupRow, roomRow, seedGroups, seedShop, signInToGroups } from "./chat-helpers";
import { employee, expectMainScreen, signIn } from "./shell-helpers";

/** Keeps every style rule a script inserts, from before the app's first script. */
function recordInsertedRules(): void {
  const inserted: string[] = [];
  (window as unknown as { insertedRules: string[] }).insertedRules = inserted;
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
    inserted.push(rule);
    return insertRule.call(this, rule, index);
  };
}

test("the main screen's style rules come with its code: drawing it compiles and inserts none of them", async ({ page, operator }) => {
  await page.addInitScript(recordInsertedRules);
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
  await seedShop(operator, "shop001", "カフェ青空");
  await customerSays(operator, "shop001", "カードが読み取れません");
  await page.goto("/");
  await signIn(page, "tanaka");
  await expectMainScreen(page);
  const sales = groupRow(page, "営業 東日本");
  await expectBadge(sales, true);

  // The classes of the bars and of a marked group's row, with the elements inside them.
  const classes = await page.evaluate(() =>
    [...document.querySelectorAll('nav[aria-label="メインメニュー"], header, [data-testid="group-row"]')]
      .flatMap((element) => [element, ...element.querySelectorAll("*")])
      .flatMap((element) => [...element.classList].filter((name) => /^css-[a-z0-9]+$/.test(name))),
  );
  expect(classes.length).toBeGreaterThan(10);
  const inserted = await page.evaluate(() => (window as unknown as { insertedRules: string[] }).insertedRules);
  expect(inserted.filter((rule) => classes.some((name) => rule.includes(`.${name}`)))).toEqual([]);
  // The rules in place are the ones the screen draws with: the bottom bar keeps its colour.
  await expect(page.getByRole("navigation", { name: "メインメニュー" }).locator(".MuiBottomNavigation-root")).toHaveCSS("background-color", "rgb(250, 250, 250)");
});

/**
 * The generated classes of the elements the selector finds and of everything inside them, but for
 * a press's ripple, whose rules come with the first press anywhere in the app.
 */
function generatedClasses(selector: string): string[] {
  return [...document.querySelectorAll(selector)]
    .flatMap((element) => [element, ...element.querySelectorAll("*")])
    .filter((element) => !element.closest(".MuiTouchRipple-root"))
    .flatMap((element) => [...element.classList].filter((name) => /^css-[a-z0-9]+$/.test(name)));
}

test("a group's room list and the highlights of the tapped group and room insert none of their rules", async ({ page, operator }) => {
  await page.addInitScript(recordInsertedRules);
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
  await seedShop(operator, "shop001", "カフェ青空");
  await seedShop(operator, "shop002", "花屋みどり");
  await customerSays(operator, "shop001", "カードが読み取れません");
  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await expectBadge(roomRow(page, "カフェ青空"), true);
  const tapped = roomRow(page, "花屋みどり");
  await tapped.getByRole("button").click();
  await expect(page.getByText("メッセージはありません")).toBeVisible();
  await page.goBack();
  // Drawn with the rules in place: the tapped room's name is bold.
  await expect(tapped.locator(".MuiTypography-root")).toHaveCSS("font-weight", "700");

  const classes = await page.evaluate(generatedClasses, 'header, [data-testid="group-row"], [data-testid="room-row"]');
  expect(classes.length).toBeGreaterThan(20);
  const inserted = await page.evaluate(() => (window as unknown as { insertedRules: string[] }).insertedRules);
  expect(inserted.filter((rule) => classes.some((name) => rule.includes(`.${name}`)))).toEqual([]);
});
