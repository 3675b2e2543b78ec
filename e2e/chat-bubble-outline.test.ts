import { seedDocuments, wireTimestamp } from "../bench/seed";
import { ChatBubbleClipper } from "../src/features/chat/bubble/chat-bubble-clipper";
import { groupRow, roomRow, seedGroups, seedShop, signInToGroups } from "./chat-helpers";
import { expect, test } from "./fixtures";
import { employee } from "./shell-helpers";

type Point = readonly [number, number];

const W = 120;
const H = 40;

/** [case, isMine, showTail, size, covered points, uncovered points] */
const CASES: readonly (readonly [string, boolean, boolean, readonly [number, number], readonly Point[], readonly Point[]])[] = [
  ["own bubble without tail: the body ends 5 before the right edge", true, false, [W, H], [[60, 20], [W - 5.5, 20], [0.5, 20]], [[W - 4.5, 20], [W - 1, 2], [0.5, 0.5]]],
  ["other bubble without tail: the strip is on the left", false, false, [W, H], [[5.5, 20], [W - 0.5, 20]], [[4.5, 20], [1, 2]]],
  ["other bubble with tail", false, true, [W, H], [[1, 2], [10, 10], [2, 5], [9.33, 3.5]], [[1, 0.5], [9.33, 3], [2, 10], [3, 30]]],
  ["own bubble with tail: no hole where tail and body overlap", true, true, [W, H], [[W - 1, 2], [W - 10, 10], [W - 2, 5], [W - 9.33, 3.5]], [[W - 1, 0.5], [W - 9.33, 3], [W - 2, 10], [W - 3, 30]]],
  ["a box lower than twice the radius: the corners shrink to fit", true, false, [20, 12], [[7.5, 6], [0.5, 6], [14.5, 6], [7.5, 0.5], [7.5, 11.5]], [[0.5, 0.5], [14.5, 11.5], [16, 6]]],
];

test("the bubble outline covers exactly the body and the tail under the non-zero rule", async ({ page }) => {
  for (const [name, isMine, showTail, [width, height], covered, uncovered] of CASES) {
    const outline = new ChatBubbleClipper(isMine, showTail).getClip({ width, height });
    const points = [...covered, ...uncovered];
    const inside = await page.evaluate(
      ({ outline, points }) => {
        const context = document.createElement("canvas").getContext("2d");
        if (!context) throw new Error("no canvas");
        const path = new Path2D(outline);
        return points.map(([x, y]) => context.isPointInPath(path, x, y, "nonzero"));
      },
      { outline, points },
    );
    expect(inside, name).toEqual([...covered.map(() => true), ...uncovered.map(() => false)]);
  }
});

test("each bubble of a chat is clipped to the outline of its own size, also after its size changes", async ({ page, operator, server }) => {
  await seedGroups(operator);
  const employeeId = await operator.createEmployee(employee("tanaka"));
  const roomId = await seedShop(operator, "shop001", "カフェ青空");
  const [customerId] = (await operator.client.get(`chatRooms/${roomId}`))?.["userIds"] as string[];
  const said = (id: string, senderId: string, content: string, minute: number) => ({
    path: `chatRooms/${roomId}/messages/${id}`,
    data: { senderId, senderName: "", content, type: "message", readers: [], createdAt: wireTimestamp(Date.UTC(2024, 0, 1, 9, minute) / 1000, 0) },
  });
  seedDocuments(server.dataDir, [
    said("M1", customerId ?? "", "カードが読み取れません", 0),
    said("M2", customerId ?? "", "もう一度試しました", 1),
    said("M3", employeeId, "確認いたします。少々お待ちください。", 2),
  ]);
  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();
  await expect(page.getByText("確認いたします。少々お待ちください。")).toBeVisible();

  const drawn = () =>
    page.locator("[data-outline]").evaluateAll((boxes) =>
      boxes.map((box) => {
        const { width, height } = box.getBoundingClientRect();
        const item = box.closest("[data-testid=message-item]");
        return { width, height, outline: box.getAttribute("data-outline"), clip: getComputedStyle(box).clipPath, mine: item?.getAttribute("data-mine") === "true", text: item?.textContent ?? "" };
      }),
    );
  const expectOwnOutlines = async (tails: readonly boolean[]) => {
    const boxes = await drawn();
    expect(boxes.map((box) => box.mine)).toEqual([false, false, true]);
    for (const [index, box] of boxes.entries()) {
      const outline = new ChatBubbleClipper(box.mine, tails[index] ?? false).getClip({ width: box.width, height: box.height });
      expect(box.outline, box.text).toBe(outline);
      // The clip as the browser writes it out (numbers shortened), from the same outline.
      const clip = await page.evaluate((path) => {
        const probe = document.createElement("div");
        probe.style.clipPath = `path(nonzero, "${path}")`;
        document.body.append(probe);
        const written = getComputedStyle(probe).clipPath;
        probe.remove();
        return written;
      }, outline);
      expect(box.clip, box.text).toBe(clip);
    }
  };
  // The customer's first message opens a run, the second follows it; the employee's answer opens its own.
  await expectOwnOutlines([true, false, true]);
  await page.setViewportSize({ width: 320, height: 700 });
  await page.evaluate(() => {
    const text = [...document.querySelectorAll("p")].find((p) => p.textContent === "もう一度試しました");
    if (text) text.textContent = "もう一度試しましたが、やはり読み取れませんでした。";
  });
  await expect.poll(async () => (await drawn())[1]?.width).toBeGreaterThan(200);
  await expectOwnOutlines([true, false, true]);
});
