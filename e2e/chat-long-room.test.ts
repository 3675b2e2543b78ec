import { Timestamp } from "../src/platform/ports/values";
import { expect, test } from "./fixtures";
import { groupRow, messageItems, roomRow, seedGroups, seedShop, signInToGroups } from "./chat-helpers";
import { employee } from "./shell-helpers";

const MESSAGES = 10_000;
const PARALLEL_WRITES = 96;

test("a room of 10,000 messages opens at the newest and builds only the rows in view", async ({ page, operator }) => {
  test.setTimeout(120_000);
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka"));
  const roomId = await seedShop(operator, "shop001", "カフェ青空");
  const customer = (await operator.client.get(`chatRooms/${roomId}`))?.["userIds"] as string[];
  // A minute apart, oldest first, all read already, so that opening the room writes nothing.
  const start = Date.UTC(2024, 0, 1) / 1000;
  let next = 0;
  const writer = async () => {
    for (let index = next++; index < MESSAGES; index = next++) {
      await operator.client.add(`chatRooms/${roomId}/messages`, {
        senderId: customer[0] ?? "",
        senderName: "カフェ青空",
        content: `メッセージ ${index + 1}`,
        type: "message",
        readers: ["nobody"],
        createdAt: new Timestamp(start + index * 60, 0),
      });
    }
  };
  const t0 = Date.now();
  await Promise.all(Array.from({ length: PARALLEL_WRITES }, writer));
  console.log("seeded in", Date.now() - t0);

  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  const t1 = Date.now();
  await roomRow(page, "カフェ青空").getByRole("button").click();
  await expect(page.getByText(`メッセージ ${MESSAGES}`, { exact: true })).toBeInViewport();
  console.log("opened in", Date.now() - t1);
  expect(await messageItems(page).count()).toBeLessThan(60);

  // Scrolling up builds older rows as they come into view, and still only a few at a time.
  await page.getByText(`メッセージ ${MESSAGES}`, { exact: true }).hover();
  for (let turn = 0; turn < 10; turn++) await page.mouse.wheel(0, -2_000);
  await expect(page.getByText(`メッセージ ${MESSAGES}`, { exact: true })).toHaveCount(0);
  expect(await messageItems(page).count()).toBeLessThan(60);
});
