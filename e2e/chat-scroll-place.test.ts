import type { Locator, Page } from "@playwright/test";
import { seedDocuments, wireTimestamp } from "../bench/seed";
import type { SetWrite } from "../server/store/document-store";
import { customerSays, groupRow, messageItems, recordChatWrites, roomRow, seedGroups, seedShop, signInToGroups, solidPng } from "./chat-helpers";
import { expect, test, type Operator } from "./fixtures";
import { employee } from "./shell-helpers";

// One day for every message: rows differ only by their text.
test.use({ timezoneId: "UTC" });

const FIRST_SECONDS = Date.UTC(2024, 0, 1) / 1000;
const PHOTO_URL = "/held/photo.png";

/** The customer's messages a minute apart, oldest first; the message numbered `photoAt` is a photo. */
function* history(roomId: string, customerId: string, n: number, photoAt?: number): Generator<SetWrite> {
  for (let index = 1; index <= n; index++) {
    const photo = index === photoAt;
    yield {
      path: `chatRooms/${roomId}/messages/M${String(index).padStart(5, "0")}`,
      data: {
        senderId: customerId,
        senderName: "カフェ青空",
        content: photo ? "" : `メッセージ ${index}`,
        type: photo ? "photo" : "message",
        ...(photo ? { url: PHOTO_URL, thumbnail: PHOTO_URL } : {}),
        createdAt: wireTimestamp(FIRST_SECONDS + index * 60, 0),
      },
    };
  }
}

async function openRoomOf(page: Page, operator: Operator, dataDir: string, n: number, photoAt?: number): Promise<string> {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka"));
  const roomId = await seedShop(operator, "shop001", "カフェ青空");
  const [customerId] = (await operator.client.get(`chatRooms/${roomId}`))?.["userIds"] as string[];
  seedDocuments(dataDir, history(roomId, customerId ?? "", n, photoAt));
  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();
  await expect(page.getByText(`メッセージ ${n}`, { exact: true })).toBeInViewport();
  return roomId;
}

const scroller = (page: Page): Locator => page.getByTestId("message-scroller");
/** How far above the bottom the view is, in px. */
const aboveBottom = (page: Page): Promise<number> => scroller(page).evaluate((box) => box.scrollHeight - box.clientHeight - box.scrollTop);
const topOf = (row: Locator): Promise<number> => row.evaluate((element) => element.getBoundingClientRect().top);
const message = (page: Page, n: number): Locator => messageItems(page).filter({ has: page.getByText(`メッセージ ${n}`, { exact: true }) });

/** Scrolls the list up by `px` and waits for the frame that shows it. */
async function scrollUpBy(page: Page, px: number): Promise<void> {
  await scroller(page).evaluate((box, by) => {
    box.scrollTop -= by;
    return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  }, px);
}

/** The numbers of the messages whose rows show at least a pixel inside the list's view. */
function numbersInView(page: Page): Promise<number[]> {
  return scroller(page).evaluate((box) => {
    const view = box.getBoundingClientRect();
    return [...box.querySelectorAll('[data-testid="message-item"]')]
      .filter((row) => {
        const { top, bottom } = row.getBoundingClientRect();
        return bottom > view.top && top < view.bottom;
      })
      .map((row) => Number(/^メッセージ (\d+)$/.exec(row.querySelector("p")?.textContent ?? "")?.[1]));
  });
}

test("the list starts at the newest, follows new messages there, and leaves the view alone once scrolled up", async ({ page, operator, server }) => {
  await openRoomOf(page, operator, server.dataDir, 130);
  expect(await aboveBottom(page)).toBeLessThan(1);
  // Oldest first in the document, as a screen reader reads them.
  const numbers = await messageItems(page).evaluateAll((rows) => rows.map((row) => Number(/^メッセージ (\d+)$/.exec(row.querySelector("p")?.textContent ?? "")?.[1])));
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));

  await customerSays(operator, "shop001", "届きました");
  await expect(page.getByText("届きました")).toBeInViewport();
  expect(await aboveBottom(page)).toBeLessThan(1);

  // By keyboard as by wheel.
  await scroller(page).focus();
  await page.keyboard.press("PageUp");
  await expect.poll(() => aboveBottom(page)).toBeGreaterThan(100);
  const [shown] = await numbersInView(page);
  const row = message(page, shown ?? 0);
  const before = await topOf(row);
  const offset = await aboveBottom(page);
  await customerSays(operator, "shop001", "まだ届きません");
  await expect(page.getByText("まだ届きません")).toHaveCount(1);
  await expect(page.getByText("まだ届きません")).not.toBeInViewport();
  expect(await topOf(row)).toBe(before);
  expect(await aboveBottom(page)).toBeGreaterThan(offset);
});

test("rows in view keep their place while older rows are built above them and a photo above them loads", async ({ page, operator, server }) => {
  let release: () => void = () => {};
  const photoAsked = new Promise<void>((asked) =>
    page.route(`**${PHOTO_URL}`, async (route) => {
      asked();
      await new Promise<void>((done) => (release = done));
      await route.fulfill({ contentType: "image/png", body: solidPng(250, 400, [30, 120, 200]) });
    }),
  );
  // The photo is in the second page: its row is built above the view as the view nears the top of the first.
  await openRoomOf(page, operator, server.dataDir, 130, 75);
  const built = await messageItems(page).count();
  await scrollUpBy(page, 1_500);
  const [shown] = await numbersInView(page);
  const row = message(page, shown ?? 0);
  const before = await topOf(row);

  // The second page comes in and its rows are built above, a few at a time.
  await expect.poll(() => messageItems(page).count()).toBeGreaterThan(built + 10);
  expect(await topOf(row)).toBe(before);

  await photoAsked;
  const photo = page.getByTestId("photo-tile");
  expect(await photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalHeight > 0)).toBe(false);
  release();
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalHeight)).toBe(400);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await photo.evaluate((image) => image.getBoundingClientRect().height)).toBeGreaterThan(300);
  expect(await topOf(row)).toBe(before);
});

test("a message is marked read when its row comes into view, not when it is built", async ({ page, operator, server }) => {
  const writes = recordChatWrites(page);
  const roomId = await openRoomOf(page, operator, server.dataDir, 130);
  const marked = async () =>
    writes()
      .filter((write) => write.startsWith(`doc.update chatRooms/${roomId}/messages/`))
      .map((write) => Number(/M(\d+)$/.exec(write)?.[1]))
      .sort((a, b) => a - b);
  const seen = new Set(await numbersInView(page));
  await expect.poll(marked).toEqual([...seen].sort((a, b) => a - b));
  // Built above the view and still out of it: not read.
  expect(await messageItems(page).count()).toBeGreaterThan(seen.size + 20);

  await scrollUpBy(page, 500);
  for (const n of await numbersInView(page)) seen.add(n);
  await expect.poll(marked).toEqual([...seen].sort((a, b) => a - b));
});

test("groups of rows left far below the view keep their height, and come back as they were", async ({ page, operator, server }) => {
  await openRoomOf(page, operator, server.dataDir, 400);
  // Up through more than two groups of rows: those below are left out of layout while out of sight.
  for (let step = 0; step < 40 && (await messageItems(page).count()) < 300; step++) await scrollUpBy(page, 800);
  expect(await messageItems(page).count()).toBeGreaterThanOrEqual(300);
  // Rows go on being built above until two screens of them wait there: measured once that is done.
  let built = -1;
  await expect
    .poll(async () => {
      const now = await messageItems(page).count();
      const settled = now === built;
      built = now;
      return settled;
    }, { intervals: [500] })
    .toBe(true);
  const [shown] = await numbersInView(page);
  const row = message(page, shown ?? 0);
  const height = () => scroller(page).evaluate((box) => box.scrollHeight);
  const skipped = await height();
  const before = await topOf(row);

  // Every group laid out: the list is exactly as tall as with the skipped ones, and nothing in view moves.
  await page.addStyleTag({ content: "[data-testid=message-scroller] * { content-visibility: visible !important }" });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  expect(await height()).toBe(skipped);
  expect(await topOf(row)).toBe(before);

  await scroller(page).evaluate((box) => void (box.scrollTop = box.scrollHeight));
  await expect(page.getByText("メッセージ 400", { exact: true })).toBeInViewport();
});
