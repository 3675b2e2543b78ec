import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openSection as openSectionWide } from "./admin-helpers";
import { PASSWORD, employee, expectMainScreen, signIn } from "./shell-helpers";

const PHONE = { width: 390, height: 844 };
/** Wider than a phone's field: it must wrap to show whole. */
const LONG_ADDRESS = "watanabe.kentaro.support@solvein-east.local";

/** How many lines a block's text takes: its content height over its line height. */
function blockLines(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    const content = element.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
    return Math.round(content / Number.parseFloat(style.lineHeight));
  });
}

/** How many lines an inline element is spread over. */
function inlineLines(locator: Locator): Promise<number> {
  return locator.evaluate((element) => element.getClientRects().length);
}

/**
 * Signs in and opens a section once the sign-in's snack bar has gone: on a narrow screen it lies
 * over the bottom bar, and a pointer resting on it (where the sign-in button was) holds it there.
 */
async function openSection(page: Page, login: string, section: "お客様管理" | "社員管理"): Promise<void> {
  if ((page.viewportSize()?.width ?? 0) >= 600) return openSectionWide(page, login, section);
  await page.goto("/");
  await signIn(page, login);
  await page.mouse.move(0, 0);
  await expectMainScreen(page);
  const signedIn = page.getByRole("alert").filter({ hasText: "ログインしました！" });
  await expect(signedIn).toBeVisible();
  await expect(signedIn).toBeHidden({ timeout: 10_000 });
  await page.getByRole("button", { name: section }).click();
  await expect(page.getByRole("button", { name: section })).toHaveClass(/Mui-selected/);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not laid out");
  return found;
}

async function expectInsideViewport(page: Page, locator: Locator): Promise<void> {
  const { x, width } = await box(locator);
  expect(x).toBeGreaterThanOrEqual(0);
  expect(x + width).toBeLessThanOrEqual(page.viewportSize()?.width ?? 0);
}

test.describe("on a phone", () => {
  test.use({ viewport: PHONE });

  test("the employee detail puts each label above its full-width field and lets the choices share rows", async ({ page, operator }) => {
    await operator.createEmployee(employee("tanaka"));
    await operator.createEmployee(employee("watanabe.kentaro", { name: "渡辺 健太郎", email: LONG_ADDRESS }));
    await openSection(page, "tanaka", "社員管理");
    await page.getByRole("list", { name: "社員一覧" }).getByRole("button", { name: "渡辺 健太郎" }).click();

    const email = page.getByLabel("メールアドレス(変更不可)");
    await expect(email).toHaveValue(LONG_ADDRESS);
    for (const [label, field] of [
      [page.getByText("メールアドレス(変更不可)"), email],
      [page.getByText("名前", { exact: true }), page.getByLabel("名前")],
    ] as const) {
      const [labelBox, fieldBox] = [await box(label), await box(field)];
      expect(labelBox.y + labelBox.height).toBeLessThanOrEqual(fieldBox.y);
      // The whole value shows: nothing scrolls out of the field.
      expect(await field.evaluate((input) => input.scrollWidth <= input.clientWidth && input.scrollHeight <= input.clientHeight)).toBe(true);
      await expectInsideViewport(page, field);
    }
    expect((await box(email)).width).toBeGreaterThan(PHONE.width * 0.6);

    for (const group of ["役割", "業務", "エリア"]) {
      const buttons = page.getByRole("group", { name: group }).getByRole("button");
      const boxes = await Promise.all((await buttons.all()).map(box));
      const rows = new Set(boxes.map((button) => Math.round(button.y)));
      expect(rows.size, group).toBeLessThan(boxes.length);
      for (const button of await buttons.all()) await expectInsideViewport(page, button);
      const label = await box(page.getByText(group, { exact: true }));
      expect(label.y + label.height).toBeLessThanOrEqual(Math.min(...boxes.map((button) => button.y)));
    }
  });

  test("the customers page names its two buttons and says what the import does", async ({ page, operator }) => {
    await operator.createEmployee(employee("tanaka"));
    await openSection(page, "tanaka", "お客様管理");

    await expect(page.getByText("右下の「CSVから取り込む」ボタンで、CSVファイルからお客様をまとめて登録できます。")).toBeVisible();
    for (const name of ["お客様を追加", "CSVから取り込む"]) {
      await page.getByRole("button", { name }).hover();
      await expect(page.getByRole("tooltip")).toHaveText(name);
      await page.mouse.move(0, 0);
      await expect(page.getByRole("tooltip")).toBeHidden();
    }
  });

  test("the import summary shows one card per failed row, the ID and its heading each on one line", async ({ page, operator }) => {
    await operator.createEmployee(employee("tanaka"));
    await operator.createCustomer({ login: "shop-east", password: PASSWORD, name: "東店", area: 100 });
    await openSection(page, "tanaka", "お客様管理");

    const csv = ["Web明細ID,Web明細PASS,店舗名", "shop-east,pass-001,東店", ",pass-002,西店", "shop-west,pass-003,西店", ""].join("\r\n");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "CSVから取り込む" }).click();
    await (await chooser).setFiles({ name: "customers.csv", mimeType: "text/csv", buffer: Buffer.from(csv, "utf8") });

    const summary = page.getByRole("dialog", { name: "取り込み結果" });
    await expect(summary.getByText("登録したお客様：1件")).toBeVisible();
    const cards = summary.getByRole("list", { name: "登録できなかった行：2件" }).getByRole("listitem");
    await expect(cards).toHaveText(["2行目Web明細IDshop-east理由このWeb明細IDはすでに登録されています", "3行目Web明細ID（空欄）理由Web明細IDが空欄です"]);
    await expect(summary.getByRole("table")).toHaveCount(0);
    for (const card of await cards.all()) await expectInsideViewport(page, card);
    const first = cards.first();
    for (const text of ["Web明細ID", "shop-east"]) expect(await blockLines(first.getByText(text, { exact: true })), text).toBe(1);
  });
});

test("on a wide screen the employee detail keeps each label beside its field", async ({ page, operator }) => {
  await page.setViewportSize({ width: 1366, height: 800 });
  await operator.createEmployee(employee("tanaka"));
  await openSection(page, "tanaka", "社員管理");
  await page.getByRole("list", { name: "社員一覧" }).getByRole("button", { name: "田中 太郎" }).click();

  for (const [label, control] of [
    [page.getByText("メールアドレス(変更不可)"), page.getByLabel("メールアドレス(変更不可)")],
    [page.getByText("業務", { exact: true }), page.getByRole("group", { name: "業務" })],
  ] as const) {
    const [labelBox, controlBox] = [await box(label), await box(control)];
    expect(labelBox.x + labelBox.width).toBeLessThanOrEqual(controlBox.x);
    const labelMiddle = labelBox.y + labelBox.height / 2;
    expect(labelMiddle).toBeGreaterThan(controlBox.y);
    expect(labelMiddle).toBeLessThan(controlBox.y + controlBox.height);
  }
  // The wrapping address field is as high as the name field while its address fits one line.
  expect((await box(page.getByLabel("メールアドレス(変更不可)"))).height).toBeCloseTo((await box(page.getByLabel("名前"))).height, 0);
});

test.describe("every dialog title", () => {
  for (const [width, fits] of [
    [360, "on one line"],
    [320, "breaking only between its phrases"],
  ] as const) {
    test(`fits a ${width} px screen ${fits}`, async ({ page, operator }) => {
      await page.setViewportSize({ width, height: 740 });
      await operator.createEmployee(employee("tanaka"));
      await openSection(page, "tanaka", "社員管理");
      await page.getByRole("button", { name: "社員を登録" }).click();

      const title = page.getByRole("dialog", { name: "新規アカウント登録（社員登録）" }).getByRole("heading");
      await expect(title).toHaveText("新規アカウント登録（社員登録）");
      await expectInsideViewport(page, title);
      expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      if (width === 360) expect(await blockLines(title)).toBe(1);
      for (const phrase of ["新規アカウント登録", "（社員登録）"]) expect(await inlineLines(title.getByText(phrase, { exact: true })), phrase).toBe(1);
    });
  }
});
