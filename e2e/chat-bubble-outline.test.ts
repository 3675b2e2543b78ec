import { ChatBubbleClipper } from "../src/features/chat/bubble/chat-bubble-clipper";
import { expect, test } from "./fixtures";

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
