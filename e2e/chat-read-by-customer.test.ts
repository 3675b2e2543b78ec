/*
 * Lets an employee answer a customer's question in the browser, then has the customer read it
 * through the operator while the room stays open. The label is checked before and after that
 * reading, on the answer and on the question, and the stored reading position is compared last.
 */
import { expect, test } from "./fixtures";
import { customerSays, groupRow, messageItems, roomRow, seedGroups, seedShop, signInToGroups, storedMessages } from "./chat-helpers";
import { PASSWORD, employee } from "./shell-helpers";

test("the employee sees 既読 under an answer once the customer has read it", async ({ page, operator }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
  const room = await seedShop(operator, "shop001", "カフェ青空");
  await customerSays(operator, "shop001", "レシートが出ません");
  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();

  await page.getByPlaceholder("メッセージを入力").fill("用紙を交換してください");
  await page.getByRole("button", { name: "送信" }).click();
  const answer = messageItems(page).filter({ hasText: "用紙を交換してください" });
  const question = messageItems(page).filter({ hasText: "レシートが出ません" });
  await expect(answer).toHaveAttribute("data-mine", "true");
  // The employee's own reading of the question is no reading of the answer.
  await expect.poll(async () => (await storedMessages(operator, room))[0]?.["readers"]).toHaveLength(1);
  await expect(answer).not.toContainText("既読");

  const read = await operator.customerRead({ login: "shop001", password: PASSWORD, category: 100 });
  // The room holds two messages, but the customer's own question is not marked, which leaves the
  // answer.
  expect(read.marked).toBe(1);
  await expect(answer).toContainText("既読");
  // Only own messages carry the mark, whoever read them.
  await expect(question).not.toContainText("既読");
  const [asked, answered] = await storedMessages(operator, room);
  const positions = (await operator.client.get(`chatRooms/${room}`))?.["lastReceivedAt"] as Record<string, unknown> | undefined;
  // The question's senderId is the customer's id, and the position stored under it equals the time
  // of the answer, the newest message read.
  expect(positions?.[String(asked?.["senderId"])]).toEqual(answered?.["createdAt"]);
});
