/*
 * Checks that the address bar and the browser's history carry the app's navigation: reloads, steps
 * back, links opened while signed out, addresses the user may not open, and Forward after signing
 * out. The tests seed groups, shops or employees through the operator, sign in, and then move by
 * taps, addresses or history steps. A reload or page.goto starts a new document, so what shows
 * afterwards cannot come from the earlier page's memory. History steps build on the entries made
 * before them, so the order of the moves matters.
 */
import type { Page } from "@playwright/test";
import { customerSays, groupRow, messageItems, roomRow, seedGroups, seedShop, signInToGroups } from "./chat-helpers";
import { expect, test } from "./fixtures";
import { employee, expectMainScreen, signIn } from "./shell-helpers";

/**
 * More than one page's app bar may be in the document at once; taking the last match keeps the
 * text checks from failing on several matches.
 */
const userName = (page: Page) => page.getByTestId("app-bar-user-name").last();
/**
 * Reads the position stored in the current entry's state; it throws if the entry has no state, so
 * call it only on a page the app has opened.
 */
const historyIndex = (page: Page) => page.evaluate(() => (history.state as { idx: number }).idx);

test("each pushed page comes back whole after a reload, and back leads to the page beneath", async ({ page, operator }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
  await operator.createEmployee(employee("sato", { name: "佐藤 花子" }));
  const room = await seedShop(operator, "shop001", "カフェ青空");
  await customerSays(operator, "shop001", "カードが読み取れません");
  await signInToGroups(page, "tanaka");

  await groupRow(page, "営業 東日本").getByRole("button").click();
  await expect(page).toHaveURL(/\/userPane\?category=100&area=100$/);
  // Reloading here, and again on the chat page, means the later steps back cross entries made by
  // earlier documents.
  await page.reload();
  await expect(page.getByTestId("room-row")).toHaveText(["カフェ青空"]);
  await expect(userName(page)).toHaveText("田中 太郎");

  await roomRow(page, "カフェ青空").getByRole("button").click();
  await expect(page).toHaveURL(`/chatPane?room=${room}`);
  await page.reload();
  // The array asks for exactly one message, while the pattern lets the item hold other text around
  // the saying.
  await expect(messageItems(page)).toHaveText([/カードが読み取れません/]);
  await expect(userName(page)).toHaveText("田中 太郎");
  // The offline warning is the gate's, and the gate stands beneath the restored pages.
  await page.context().setOffline(true);
  await expect(page.getByText("インターネットに接続してください")).toBeVisible();
  // Back online before the history steps, so the pages beneath are not drawn under the offline
  // warning.
  await page.context().setOffline(false);

  await page.goBack();
  await expect(page.getByTestId("room-row")).toHaveText(["カフェ青空"]);
  await page.goBack();
  await expectMainScreen(page);
  await expect(page.getByTestId("group-row").first()).toBeVisible();

  await page.getByRole("button", { name: "社員管理" }).click();
  await page.getByRole("list", { name: "社員一覧" }).getByRole("button", { name: "佐藤 花子" }).click();
  await expect(page).toHaveURL(/\/employeeDetail\?id=[^&]+$/);
  await page.reload();
  await expect(page.getByLabel("名前")).toHaveValue("佐藤 花子");
  await expect(page.getByLabel("メールアドレス(変更不可)")).toHaveValue("sato@solvein.local");
  await expect(userName(page)).toHaveText("田中 太郎");
  await page.goBack();
  await expect(page.getByRole("list", { name: "社員一覧" })).toBeVisible();
});

test("back shows the room list as it was left: scrolled where it was, the tapped room highlighted", async ({ page, operator }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
  // Zero padding makes text order equal number order (加盟店 02 before 加盟店 10) and keeps one name
  // from being the beginning of another, as 加盟店 1 would be of 加盟店 10.
  for (let shop = 1; shop <= 24; shop += 1) await seedShop(operator, `shop${String(shop).padStart(3, "0")}`, `加盟店 ${String(shop).padStart(2, "0")}`);
  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await expect(page.getByTestId("room-row").first()).toHaveText("加盟店 01");

  const scroller = page.getByTestId("virtuoso-scroller");
  // 24 rows have to be at least 700 pixels taller than the scroller, or the position would be cut
  // short and the closing check for 700 would fail.
  await scroller.evaluate((element) => element.scrollTo(0, 700));
  // The list builds the rows of the new place after the scroll: take a row once it stands in view.
  const secondInView = () =>
    scroller.evaluate((element) => {
      const view = element.getBoundingClientRect();
      const inView = [...element.querySelectorAll('[data-testid="room-row"]')].filter((row) => {
        const box = row.getBoundingClientRect();
        // Only rows wholly inside the view count. Clicking one needs no scrolling by Playwright,
        // which would change the position under test.
        return box.top >= view.top && box.bottom <= view.bottom;
      });
      // With fewer than two whole rows in view this gives an empty string, which the poll below
      // takes as not ready yet.
      return inView[1]?.textContent ?? "";
    });
  await expect.poll(secondInView).not.toMatch(/^$|加盟店 01/);
  const name = await secondInView();
  await roomRow(page, name).getByRole("button").click();
  await expect(page).toHaveURL(/\/chatPane\?room=/);
  // The focused heading shows that the chat page has arrived; going back before that could test an
  // unfinished move.
  await expect(page.getByRole("heading", { level: 1 })).toBeFocused();

  await page.goBack();
  await expect(roomRow(page, name).getByText(name)).toHaveCSS("font-weight", "700");
  await expect(roomRow(page, name)).toBeInViewport();
  // Read once, without retrying, so it comes after the checks that wait for the row to be back.
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(700);
});

test("a signed-out deep link asks for the sign-in, then opens the page asked for", async ({ page, operator }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
  const room = await seedShop(operator, "shop001", "カフェ青空");
  await customerSays(operator, "shop001", "カードが読み取れません");

  await page.goto(`/chatPane?room=${room}`);
  await expect(page.getByLabel("ログインID")).toBeVisible();
  await signIn(page, "tanaka");
  await expect(page).toHaveURL(`/chatPane?room=${room}`);
  await expect(messageItems(page)).toHaveText([/カードが読み取れません/]);
  await expect(userName(page)).toHaveText("田中 太郎");
  // The main screen lies beneath the page opened from the link.
  await page.goBack();
  await expectMainScreen(page);
  // Index 0 is the bottom of the app's own entries: signing in left no numbered entry below the
  // main screen.
  expect(await historyIndex(page)).toBe(0);
});

test("a page the address cannot restore, or the user may not open, leads to the main screen", async ({ page, operator }) => {
  await seedGroups(operator);
  // The shop's group is category 100, area 100, as the addresses below show, so area 200 puts that
  // room and its list out of this user's reach.
  await operator.createEmployee(employee("tanaka", { categories: [100], areas: [200] }));
  const eastRoom = await seedShop(operator, "shop001", "カフェ青空");
  await signInToGroups(page, "tanaka");

  // The first and third addresses name things that exist but are not open to this user; the second
  // and fourth use ids that were never created.
  for (const address of [`/chatPane?room=${eastRoom}`, "/chatPane?room=no-such-room", "/userPane?category=100&area=100", "/employeeDetail?id=nobody"]) {
    await page.goto(address);
    await expect(page).toHaveURL(/\/$/);
    await expectMainScreen(page);
  }
  await expect(page.getByText("カフェ青空")).toHaveCount(0);

  // "/base" from outside goes through the gate too: the main screen, not the no-rights view.
  await page.goto("/base");
  await expect(page.getByTestId("group-row").first()).toBeVisible();
  // A count of zero also holds on a page that is still blank, so the group row is awaited first.
  await expect(page.getByRole("button", { name: "ログイン権限がありません" })).toHaveCount(0);
});

test("after signing out, Forward reaches no page of the user who left", async ({ page, operator }) => {
  await operator.createEmployee(employee("tanaka"));
  await operator.createEmployee(employee("sato", { name: "佐藤 花子" }));
  await signInToGroups(page, "tanaka");
  await page.getByRole("button", { name: "社員管理" }).click();
  await page.getByRole("list", { name: "社員一覧" }).getByRole("button", { name: "佐藤 花子" }).click();
  await expect(page.getByLabel("名前")).toHaveValue("佐藤 花子");

  await page.getByRole("button", { name: "アカウント" }).last().click();
  await page.getByRole("menuitem", { name: "ログアウト" }).click();
  await expect(page.getByLabel("ログインID")).toBeVisible();
  // Two steps, because the main screen and the employee's page were both visited before signing
  // out. With nothing ahead, goForward simply does nothing.
  await page.goForward();
  await page.goForward();
  await expect(page.getByLabel("ログインID")).toBeVisible();
  await expect(page.getByText("佐藤 花子")).toHaveCount(0);
  await expect(page.getByText("田中 太郎")).toHaveCount(0);
  // The e-mail address would sit in a text field's value, which getByText does not search, so it
  // needs a selector of its own.
  await expect(page.locator("input[value*='sato@']")).toHaveCount(0);
  expect(await page.evaluate(() => location.pathname)).toBe("/");
  // The service worker keeps the app's own files only, never an answer of the backend.
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    return paths;
  });
  // The pattern is tied to the start of the path: /api/rooms would be caught, while
  // /assets/files-list.js would not.
  expect(cached.filter((path) => /^\/(api|files|ws)\b/.test(path))).toEqual([]);
});
