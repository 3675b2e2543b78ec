import { expect, test } from "./fixtures";
import { customerSays, groupRow, roomRow, seedGroups, seedShop, signInToGroups } from "./chat-helpers";
import { employee } from "./shell-helpers";

test("the text field is one line high at first, grows line by line up to five, then scrolls", async ({ page, operator }) => {
  await seedGroups(operator);
  await operator.createEmployee(employee("tanaka"));
  await seedShop(operator, "shop001", "カフェ青空");
  await customerSays(operator, "shop001", "こんにちは");
  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();

  const field = page.getByPlaceholder("メッセージを入力");
  const size = () => field.evaluate((area: HTMLTextAreaElement) => ({ height: area.clientHeight, scrolls: area.scrollHeight > area.clientHeight + 1 }));
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `行${i + 1}`).join("\n");
  const oneLine = await size();
  expect(oneLine.scrolls).toBe(false);

  const heights: number[] = [];
  for (const n of [2, 3, 5]) {
    await field.fill(lines(n));
    const grown = await size();
    expect(grown.scrolls, `${n} lines`).toBe(false);
    heights.push(grown.height);
  }
  // Each line adds one line's height: two lines are twice one, five are five times one.
  const line = oneLine.height;
  expect(heights.map((height) => Math.round(height / line))).toEqual([2, 3, 5]);

  await field.fill(lines(8));
  expect(await size()).toEqual({ height: heights[2], scrolls: true });

  await field.fill("");
  expect((await size()).height).toBe(line);
});
