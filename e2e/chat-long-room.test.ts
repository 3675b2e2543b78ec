import { seedDocuments } from "../bench/seed";
import { expect, test } from "./fixtures";
import { customerHistory, groupRow, messageItems, roomRow, seedGroups, seedShop, signInToGroups } from "./chat-helpers";
import { employee } from "./shell-helpers";

const MESSAGES = 10_000;

test("a room of 10,000 messages opens at the newest with its first page, and builds older rows only as the view nears them", async ({ page, operator, server }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka"));
  const roomId = await seedShop(operator, "shop001", "カフェ青空");
  const [customerId] = (await operator.client.get(`chatRooms/${roomId}`))?.["userIds"] as string[];
  // Through the server's own document store, in its own database: ten thousand requests to the
  // operator API would take most of the test's time.
  seedDocuments(server.dataDir, customerHistory(roomId, customerId ?? "", MESSAGES));

  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();
  const newest = page.getByText(`メッセージ ${MESSAGES}`, { exact: true });
  await expect(newest).toBeInViewport();
  expect(await messageItems(page).count()).toBeLessThanOrEqual(50);

  // Scrolling up builds older rows as the view nears them; those built stay, the newest included.
  await newest.hover();
  for (let turn = 0; turn < 10; turn++) await page.mouse.wheel(0, -2_000);
  await expect(newest).not.toBeInViewport();
  await expect(newest).toHaveCount(1);
  const built = await messageItems(page).allTextContents();
  expect(built.length).toBeGreaterThan(50);
  // About 20,000 px of rows and two screens above them, far from the room's 10,000.
  expect(built.length).toBeLessThan(1_000);
  for (const row of built) expect(row).toMatch(/メッセージ (9\d{3}|10000)/);
});
