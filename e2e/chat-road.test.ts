import { expect, test } from "./fixtures";
import {
  countRoomQueryStops,
  customerSays,
  expectBadge,
  expectOpenCase,
  groupRow,
  messageItems,
  nextSecond,
  roomRow,
  seedGroups,
  seedShop,
  signInToGroups,
  storedMessages,
} from "./chat-helpers";
import { employee } from "./shell-helpers";

test("a general employee answers a customer and closes the case", async ({ page, operator }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka", { categories: [100], areas: [100] }));
  const cafeRoom = await seedShop(operator, "shop001", "カフェ青空");
  const quietRoom = await seedShop(operator, "shop002", "青山商店");
  const roomQueryStops = countRoomQueryStops(page);
  await signInToGroups(page, "tanaka");

  // Listed by category, then area, whatever order they were created in.
  await expect(page.getByTestId("group-row")).toHaveText(["営業 東日本", "営業 西日本", "サポート", "メンテナンス"]);

  // A group outside the employee's areas is refused and nothing opens.
  await groupRow(page, "営業 西日本").getByRole("button").click();
  await expect(page.getByText("権限がありません。")).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  // The customer writes: the message marks its group live.
  const sales = groupRow(page, "営業 東日本");
  await expectBadge(sales, false);
  await customerSays(operator, "shop001", "カードが読み取れません");
  await expectBadge(sales, true);

  await sales.getByRole("button").click();
  await expect(page).toHaveURL(/\/userPane\?category=\d+&area=\d+$/);
  await expect(page.getByTestId("room-row")).toHaveText(["カフェ青空", "青山商店"]);
  await expectBadge(roomRow(page, "カフェ青空"), true);
  await expectOpenCase(roomRow(page, "カフェ青空"), true);
  await expectOpenCase(roomRow(page, "青山商店"), false);

  // Opening the room shows the message and reads it: the room and the group lose their marks.
  await roomRow(page, "カフェ青空").getByRole("button").click();
  await expect(page).toHaveURL(/\/chatPane\?room=[^&]+$/);
  await expect(messageItems(page)).toHaveCount(1);
  await expect(messageItems(page).first()).toContainText("カードが読み取れません");
  await expect(page.getByTestId("date-chip")).toHaveText("今日");
  await expect.poll(async () => (await storedMessages(operator, cafeRoom))[0]?.["readers"]).toHaveLength(1);
  await page.goBack();
  await expectBadge(roomRow(page, "カフェ青空"), false);
  await expect(roomRow(page, "カフェ青空").getByText("カフェ青空")).toHaveCSS("font-weight", "700");
  // While the room list is shown, a new message marks its room live.
  await nextSecond();
  await customerSays(operator, "shop001", "まだ使えません");
  await expectBadge(roomRow(page, "カフェ青空"), true);

  // Leaving the room list stops its room query; the group stays selected, by position.
  await page.goBack();
  await expect.poll(() => roomQueryStops()).toBe(1);
  await expectBadge(sales, true);
  await expect(sales.getByText("営業 東日本")).toHaveCSS("font-weight", "700");
  await groupRow(page, "サポート").getByRole("button").click();
  await expect(page.getByText("権限がありません。")).toBeVisible();
  await expect(sales.getByText("営業 東日本")).toHaveCSS("font-weight", "400");

  // A room without messages; typing hides the attach buttons, emptying the field brings them back.
  await sales.getByRole("button").click();
  await roomRow(page, "青山商店").getByRole("button").click();
  await expect(page.getByText("メッセージはありません")).toBeVisible();
  await expect(page.getByRole("button", { name: "対応中" })).toHaveCount(0);
  const field = page.getByPlaceholder("メッセージを入力");
  const attach = page.getByRole("button", { name: "ファイルを添付" });
  await expect(attach).toBeVisible();
  await field.fill("x");
  await expect(attach).toHaveCount(0);
  await field.fill("");
  await expect(attach).toBeVisible();

  // Sent exactly as typed, line break and trailing space included; the field empties.
  const answer = "お問い合わせありがとうございます。\n端末を再起動してください ";
  await page.getByRole("button", { name: "送信" }).click();
  expect(await storedMessages(operator, quietRoom)).toEqual([]);
  await field.fill(answer);
  await page.getByRole("button", { name: "送信" }).click();
  await expect(field).toHaveValue("");
  await expect(messageItems(page)).toHaveCount(1);
  await expect(messageItems(page).first()).toHaveAttribute("data-mine", "true");
  await expect(messageItems(page).first()).toContainText("田中 太郎");
  const [sent] = await storedMessages(operator, quietRoom);
  expect(sent).toMatchObject({ content: answer, type: "message", senderName: "田中 太郎" });
  expect(sent).not.toHaveProperty("readers");

  await page.goBack();
  await expectOpenCase(roomRow(page, "青山商店"), true);

  // "対応中" adds the separator and closes the case: the room turns white.
  await roomRow(page, "青山商店").getByRole("button").click();
  await page.getByRole("button", { name: "対応中" }).click();
  await expect(messageItems(page)).toHaveCount(2);
  await expect(messageItems(page).last()).toContainText("〓〓〓 対応完了 〓〓〓");
  await page.goBack();
  await expectOpenCase(roomRow(page, "青山商店"), false);
  await expect(roomRow(page, "青山商店").getByText("青山商店")).toHaveCSS("font-weight", "700");
});
