/*
 * Takes a manager through two groups and into a room, and checks that looking leaves no trace. The
 * proof is taken in three places: the controls on the page, the writes recorded from the page, and
 * the stored messages and room. The recorder is attached before sign-in so that it covers the
 * whole visit.
 */
import { expect, test } from "./fixtures";
import { customerSays, groupRow, messageItems, recordChatWrites, roomRow, seedGroups, seedShop, signInToGroups, storedMessages } from "./chat-helpers";
import { employee } from "./shell-helpers";

test("a manager opens any room but only reads: no composer, no read marks, no closing", async ({ page, operator }) => {
  await seedGroups(operator);
  // With no categories and no areas in the record, access to the groups can come from the role
  // alone.
  await operator.createEmployee(employee("suzuki", { name: "鈴木 部長", role: "manager", categories: [], areas: [] }));
  const roomId = await seedShop(operator, "shop001", "カフェ青空");
  await customerSays(operator, "shop001", "請求書について");
  const chatWrites = recordChatWrites(page);
  await signInToGroups(page, "suzuki");

  // Any group opens for a manager, also one outside the record's categories.
  await groupRow(page, "サポート").getByRole("button").click();
  await expect(page).toHaveURL(/\/userPane\?category=\d+&area=\d+$/);
  await page.goBack();
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();

  await expect(messageItems(page)).toHaveCount(1);
  await expect(messageItems(page).first()).toContainText("請求書について");
  await expect(page.getByPlaceholder("メッセージを入力")).toHaveCount(0);
  // The button is shown to a manager as well, but pressing it brings up a refusal instead of
  // closing the case.
  await page.getByRole("button", { name: "対応中" }).click();
  await expect(page.getByText("利用できません")).toBeVisible();

  // A second message arrives and is shown: by then the pane would have written for the first.
  await customerSays(operator, "shop001", "至急お願いします");
  await expect(messageItems(page)).toHaveCount(2);
  expect(chatWrites()).toEqual([]);
  const stored = await storedMessages(operator, roomId);
  // Two entries of type "message" without readers prove two things: neither was marked read, and
  // no closing separator was added as a third.
  expect(stored.map((message) => [message["type"], message["readers"]])).toEqual([
    ["message", undefined],
    ["message", undefined],
  ]);
  // Reading would also record a position under the reader's id, so the map has to stay empty.
  expect((await operator.client.get(`chatRooms/${roomId}`))?.["lastReceivedAt"]).toEqual({});
});
