import { seedDocuments, wireTimestamp } from "../bench/seed";
import { ChatBubbleClipper } from "../src/features/chat/bubble/chat-bubble-clipper";
import { groupRow, roomRow, seedGroups, seedShop, signInToGroups } from "./chat-helpers";
import type { Page } from "@playwright/test";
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

/** Whether each point of the box is clearly in (true) or clearly out of (false) the outline: so are the points a pixel and a half around it, diagonals included. */
async function clearPoints(page: Page, outline: string, width: number, height: number): Promise<{ x: number; y: number; inside: boolean }[]> {
  return page.evaluate(
    ({ outline, width, height }) => {
      const context = document.createElement("canvas").getContext("2d");
      if (!context) throw new Error("no canvas");
      const path = new Path2D(outline);
      const inside = (x: number, y: number) => context.isPointInPath(path, x, y, "nonzero");
      const points: { x: number; y: number; inside: boolean }[] = [];
      for (let y = 0.5; y < height; y += 1) {
        for (let x = 0.5; x < width; x += 1) {
          const around = [-1.5, 0, 1.5].flatMap((dx) => [-1.5, 0, 1.5].map((dy) => inside(x + dx, y + dy)));
          if (around.every((value) => value === around[0])) points.push({ x, y, inside: around[0] ?? false });
        }
      }
      return points;
    },
    { outline, width, height },
  );
}

/** Which of the points are painted in the bubble's colour rather than the black behind it. */
async function paintedPoints(page: Page, png: Buffer, points: readonly { x: number; y: number }[]): Promise<boolean[]> {
  return page.evaluate(
    async ({ source, points }) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no canvas");
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      return points.map(({ x, y }) => {
        const at = (Math.floor(y) * image.width + Math.floor(x)) * 4;
        return (data[at] ?? 0) + (data[at + 1] ?? 0) + (data[at + 2] ?? 0) > 300;
      });
    },
    { source: `data:image/png;base64,${png.toString("base64")}`, points },
  );
}

test("each bubble of a chat is painted in the outline of its own size, also after its size changes", async ({ page, operator, server }) => {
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
    said("M4", employeeId, "はい", 3),
  ]);
  await signInToGroups(page, "tanaka");
  await groupRow(page, "営業 東日本").getByRole("button").click();
  await roomRow(page, "カフェ青空").getByRole("button").click();
  await expect(page.getByText("確認いたします。少々お待ちください。")).toBeVisible();
  // The bubbles alone, on black: no shadow, no text, no scroll bar over them.
  await page.addStyleTag({
    content: "* { scrollbar-width: none } [data-testid=message-item] { background: #000 !important } [data-testid=bubble] * { box-shadow: none !important; color: transparent !important }",
  });

  const expectOutlines = async (tails: readonly boolean[]) => {
    const bubbles = page.getByTestId("bubble");
    await expect(bubbles).toHaveCount(tails.length);
    for (const [index, showTail] of tails.entries()) {
      const bubble = bubbles.nth(index);
      const mine = (await bubble.evaluate((box) => box.closest("[data-testid=message-item]")?.getAttribute("data-mine"))) === "true";
      const box = await bubble.boundingBox();
      if (!box) throw new Error(`bubble ${index} is not laid out`);
      const outline = new ChatBubbleClipper(mine, showTail).getClip({ width: box.width, height: box.height });
      const points = await clearPoints(page, outline, box.width, box.height);
      // Whole pixels around the box: the points are then moved by the box's offset in them.
      const clip = { x: Math.floor(box.x), y: Math.floor(box.y), width: Math.ceil(box.x + box.width) - Math.floor(box.x), height: Math.ceil(box.y + box.height) - Math.floor(box.y) };
      const shifted = points.map(({ x, y }) => ({ x: x + box.x - clip.x, y: y + box.y - clip.y }));
      const painted = await paintedPoints(page, await page.screenshot({ clip, animations: "disabled" }), shifted);
      const wrong = points.filter((point, at) => painted[at] !== point.inside);
      expect(wrong.slice(0, 5), `bubble ${index} (${mine ? "own" : "other"}, tail ${showTail}), ${wrong.length} of ${points.length} points`).toEqual([]);
    }
  };
  // The customer's first message opens a run, the second follows it; the employee's answer opens its own, then follows it.
  await expectOutlines([true, false, true, false]);
  await page.setViewportSize({ width: 320, height: 700 });
  await page.evaluate(() => {
    const text = [...document.querySelectorAll("p")].find((p) => p.textContent === "もう一度試しました");
    if (text) text.textContent = "もう一度試しましたが、やはり読み取れませんでした。";
  });
  await expect.poll(async () => (await page.getByTestId("bubble").nth(1).boundingBox())?.width).toBeGreaterThan(200);
  await expectOutlines([true, false, true, false]);
});
