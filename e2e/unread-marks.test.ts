import type { Locator, Page, WebSocketRoute } from "@playwright/test";
import { expect, test } from "./fixtures";
import { customerSays, expectBadge, groupRow, messageItems, roomRow, seedGroups, seedShop, signInToGroups } from "./chat-helpers";
import { employee } from "./shell-helpers";

/** After a cut the app's backoff may wait a few seconds before it tries again, so this waits longer. */
async function expectBadgeOnceBack(row: Locator): Promise<void> {
  await expect(row.getByTestId("selection-badge")).toHaveAttribute("aria-hidden", "false", { timeout: 20_000 });
}

/**
 * Puts the page's sockets to the server through the test: `cut` closes every open one at both ends
 * and refuses new ones (the page sees each attempt close at once) until `restore`.
 */
async function cuttableSockets(page: Page) {
  let down = false;
  let opened = 0;
  const open = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>();
  await page.routeWebSocket(/\/ws$/, (socket) => {
    if (down) {
      void socket.close();
      return;
    }
    opened++;
    const pair = { page: socket, server: socket.connectToServer() };
    open.add(pair);
    socket.onClose(() => open.delete(pair));
  });
  return {
    async cut() {
      down = true;
      for (const pair of [...open]) {
        await pair.server.close();
        await pair.page.close();
      }
      open.clear();
    },
    restore() {
      down = false;
    },
    opened: () => opened,
  };
}

test("the group loses its mark once the employee has read a room for the first time", async ({ page, operator }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
  await seedShop(operator, "shop001", "カフェ青空");
  await signInToGroups(page, "tanaka");
  const sales = groupRow(page, "営業 東日本");
  await customerSays(operator, "shop001", "カードが読み取れません");
  await expectBadge(sales, true);

  // The employee has no read position in the room yet: this visit writes the first one.
  await sales.getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();
  await expect(messageItems(page)).toHaveCount(1);
  await page.goBack();
  await expectBadge(roomRow(page, "カフェ青空"), false);
  await page.goBack();
  await expectBadge(sales, false);
});

test("a message written while the connection is down marks its group and its room once it is back", async ({ page, operator }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
  await seedShop(operator, "shop001", "カフェ青空");
  const sockets = await cuttableSockets(page);
  await signInToGroups(page, "tanaka");
  const sales = groupRow(page, "営業 東日本");
  await expectBadge(sales, false);

  // On the group list: the group is marked by the fresh group result after the reconnection.
  await sockets.cut();
  await customerSays(operator, "shop001", "カードが読み取れません");
  // Long enough for a live result to have shown, had the page still been connected.
  await page.waitForTimeout(1_000);
  await expectBadge(sales, false);
  const beforeRestore = sockets.opened();
  sockets.restore();
  await expectBadgeOnceBack(sales);
  expect(sockets.opened()).toBeGreaterThan(beforeRestore);

  // Read the room, then wait on the room list: the fresh room result marks the room.
  await sales.getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();
  await expect(messageItems(page)).toHaveCount(1);
  await page.goBack();
  const cafe = roomRow(page, "カフェ青空");
  await expectBadge(cafe, false);
  await sockets.cut();
  await customerSays(operator, "shop001", "まだ使えません");
  await page.waitForTimeout(1_000);
  await expectBadge(cafe, false);
  sockets.restore();
  await expectBadgeOnceBack(cafe);
  await page.goBack();
  await expectBadge(sales, true);
});
